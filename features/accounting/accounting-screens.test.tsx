/*
 * Renders the accounting tab, the transaction form and the voice screen over a real test database,
 * with the router, the recorder and the AI draft replaced by mocks. Each test opens its own
 * database into the shared `db` before rendering, and the hook after it closes that database. The
 * sync store and the router mock outlive a test, so they are set back before each one. What a form
 * saves is checked in the sync queue or through the repository, not just on the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { insertCustomer } from '@/data/customers-repository';
import type { Database } from '@/data/database';
import { migrateDbIfNeeded } from '@/data/schema';
import { useSyncStore } from '@/data/sync-store';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from '@/data/test-database';
import { createAccountingRepository } from '@/data/transactions-repository';
import { mockedExpoRouter } from '@/test-support/expo-router-mock';
import { openListAfterFailedFirstSync, openListDuringFirstSync } from '@/test-support/first-sync';
import { renderWithDatabase } from '@/test-support/screen-test';

import { AccountingScreen } from './accounting-screen';
import { AccountingVoiceScreen } from './accounting-voice-screen';
import { LOAD_FAILED } from './accounting-view';
import { RECORD_MISSING } from './transaction-form-actions';
import { AMOUNT_FRACTION_MESSAGE } from './transaction-form-rules';
import { TransactionFormScreen } from './transaction-form-screen';

// The storage package's own Jest mock stands in for its native module. Jest lifts these mock calls
// above the imports, so the screens imported earlier in the text already get the mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The navigator is not mounted: focus is the mount, and the route's query is set per test.
const { params: mockParams, router: mockRouter } = mockedExpoRouter();
// No microphone here: the recorder stays idle, and the draft is held open to look at a second press.
jest.mock('expo-audio', () => ({
  RecordingPresets: { HIGH_QUALITY: {} },
  requestRecordingPermissionsAsync: jest.fn(),
  setAudioModeAsync: jest.fn(),
  // With no recording and no uri, the voice screen can be driven here only by typed text.
  useAudioRecorder: () => ({ isRecording: false, uri: null }),
  useAudioRecorderState: () => ({ isRecording: false, durationMillis: 0 }),
}));
// Only the draft call is replaced; the rest of the module stays real, so other code that imports
// from it keeps working.
jest.mock('@/services/ai-client', () => ({
  ...jest.requireActual('@/services/ai-client'),
  draftAccountingFromText: jest.fn(),
}));
/**
 * The same jest.fn that the voice screen calls, fetched from the mocked module so that a test can
 * set its answer and count its calls.
 */
const mockDraft: jest.Mock = jest.requireMock('@/services/ai-client').draftAccountingFromText;

const directory = tempDirectoryForSuite();
/**
 * Assigned inside each test, because the first one needs a database opened differently from the
 * rest.
 */
let db: Database;
// Without these resets an earlier test would leak into the next: a call to back already counted
// would satisfy toHaveBeenCalled at once, and a leftover id would open the form on another test's
// record.
beforeEach(() => {
  useSyncStore.getState().setConnectivity('offline');
  mockRouter.back.mockClear();
  mockParams.current = {};
});
afterEach(async () => {
  await db.close();
});

/**
 * Reads `db` at the moment of the call, so it must come after the test has opened its database.
 */
const render = (element: React.ReactElement) => renderWithDatabase(db, element);

describe('the accounting tab', () => {
  it('a failed first load shows the failure with a retry, not empty books', async () => {
    // Opened with false, the database has no tables until migrateDbIfNeeded runs below, which is
    // what makes the first read fail.
    db = await openTestDatabase(directory(), false);
    render(<AccountingScreen />);

    expect(await screen.findByTestId('accounting-load-failed')).toBeTruthy();
    // The absence checks come after the awaited message; before it they would pass merely because
    // nothing had loaded.
    expect(screen.queryByTestId('accounting-summary')).toBeNull();
    expect(screen.queryByTestId('accounting-empty')).toBeNull();
    // The text stands twice, in the header's subtitle and in the failure message, so a
    // single-match query would throw.
    expect(screen.getAllByText(LOAD_FAILED).length).toBeGreaterThan(0);

    // The tables and one record are put in place before the retry is pressed, so the second read
    // can succeed and has something to show.
    await migrateDbIfNeeded(db);
    await createAccountingRepository(db).add({
      kind: 'expense',
      category: 'repair',
      title: 'لنت',
      amountToman: 2000,
      occurredAt: new Date().toISOString(),
    });
    // The async act waits for the reload that the press starts and for the state updates it
    // brings.
    await act(async () => fireEvent.press(screen.getByTestId('accounting-retry')));

    expect(await screen.findByText('لنت')).toBeTruthy();
    expect(screen.getByText('۱ تراکنش ثبت\u200cشده')).toBeTruthy();
    expect(screen.getByTestId('breakdown-repair')).toBeTruthy();
  });

  it('a first sign-in never shows empty books while the first sync brings the records', async () => {
    db = await openTestDatabase(directory());
    await openListDuringFirstSync({
      db,
      list: <AccountingScreen />,
      // Passed as a function so that the helper chooses when the record is written, after the
      // screen has opened on empty tables.
      record: () =>
        createAccountingRepository(db).add({
          kind: 'expense',
          category: 'repair',
          title: 'لنت',
          amountToman: 2000,
          occurredAt: new Date().toISOString(),
        }),
      recordShown: 'لنت',
      empty: { testIDs: ['accounting-empty'], texts: ['۰ تراکنش ثبت\u200cشده'] },
    });
    expect(screen.getByText('۱ تراکنش ثبت\u200cشده')).toBeTruthy();
  });

  // What the books say only of an account that holds nothing, and never of books with one expense:
  // the empty text, a count of zero records and zero counts on the totals.
  const EMPTY_BOOKS = {
    testIDs: ['accounting-empty'],
    texts: ['۰ تراکنش ثبت\u200cشده', '۰ مورد', '۰ درآمد • ۰ هزینه'],
  };
  // A function rather than a stored promise: `db` has no value yet when this line runs, and each
  // test needs the row in its own database.
  const LINING = () =>
    createAccountingRepository(db).add({
      kind: 'expense',
      category: 'repair',
      title: 'لنت',
      amountToman: 2000,
      occurredAt: new Date().toISOString(),
    });

  // Stricter than the test before it: EMPTY_BOOKS also names the texts of the count card, so zero
  // totals shown during the sync would fail here even with the list still waiting.
  it('while the first sync brings the records, the totals wait as well as the list', async () => {
    db = await openTestDatabase(directory());
    await openListDuringFirstSync({
      db,
      list: <AccountingScreen />,
      record: LINING,
      recordShown: 'لنت',
      empty: EMPTY_BOOKS,
    });
    // The amount stands on the expense card and again in the breakdown. The net card does not
    // match, as it has a minus in front.
    expect(screen.getAllByText('۲،۰۰۰ تومان').length).toBeGreaterThan(0);
  });

  it('after a failed first sync, says the records could not come down yet, with no total', async () => {
    db = await openTestDatabase(directory());
    await openListAfterFailedFirstSync({
      db,
      list: <AccountingScreen />,
      record: LINING,
      recordShown: 'لنت',
      empty: EMPTY_BOOKS,
      notSyncedTestID: 'accounting-not-synced',
    });
  });

  // The two cases differ only in the connection: the same empty books read as a failed sync when
  // online and as waiting for the network when offline.
  it.each([
    [
      'the first sync failed',
      true,
      'accounting-not-synced',
      'تراکنش\u200cها هنوز از سرور دریافت نشده\u200cاند.',
    ],
    [
      'never synced, offline',
      false,
      'accounting-waiting-network',
      'تراکنش\u200cها با اتصال به اینترنت دریافت می\u200cشوند.',
    ],
  ])('books that never came down, %s: say so and show no total', async (_, online, testID, text) => {
    db = await openTestDatabase(directory());
    // Marks the full sync as ended for this database, while the next line says its first sync is
    // not known to be done. Both are set before rendering, so the screen starts in the state under
    // test.
    useSyncStore.setState({ online, connectivity: online ? 'online' : 'offline', fullSyncEndedFor: db.name });
    useSyncStore.getState().setFirstSyncKnown(db.name, false);
    render(<AccountingScreen />);
    expect(await screen.findByTestId(testID)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('accounting-summary')).toBeNull();
    expect(screen.queryByTestId('accounting-empty')).toBeNull();
    // The text that zero income, expense and net cards would show.
    expect(screen.queryByText('۰ تومان')).toBeNull();
  });

  it('books of an account whose records came down empty show zero totals and the empty text', async () => {
    db = await openTestDatabase(directory());
    // This flag alone turns the same empty tables into an honest zero. The store is still offline
    // from beforeEach, so a known first sync counts for more than a missing connection.
    useSyncStore.getState().setFirstSyncKnown(db.name, true);
    render(<AccountingScreen />);
    expect(await screen.findByTestId('accounting-empty')).toBeTruthy();
    expect(screen.getByText('۰ تراکنش ثبت\u200cشده')).toBeTruthy();
    expect(screen.getByText('۰ درآمد • ۰ هزینه')).toBeTruthy();
  });
});

describe('the transaction form', () => {
  it('an id that names no record says so and never offers to save', async () => {
    db = await openTestDatabase(directory());
    // The draft comes along to show that the id decides: a missing record must not turn into a new
    // one filled from the draft.
    mockParams.current = { id: 'gone-id', draft: JSON.stringify({ kind: 'income', amountToman: 5 }) };
    render(<TransactionFormScreen />);

    expect(await screen.findByText(RECORD_MISSING)).toBeTruthy();
    expect(screen.queryByTestId('form-save')).toBeNull();
    fireEvent.press(screen.getByText('بازگشت'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('refuses a fractional amount with a message and adds a whole one', async () => {
    db = await openTestDatabase(directory());
    render(<TransactionFormScreen />);
    fireEvent.changeText(await screen.findByTestId('form-title'), 'تعمیر موتور');
    // Persian digits with the Persian decimal mark, 12.5. The amount typed further down uses the
    // Persian comma between thousands and is read as 12500.
    fireEvent.changeText(screen.getByTestId('form-amount'), '۱۲٫۵');

    expect(screen.getByTestId('form-amount-hint')).toHaveTextContent(AMOUNT_FRACTION_MESSAGE);
    expect(screen.getByTestId('form-save')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('form-amount'), '۱۲،۵۰۰');
    expect(screen.getByTestId('form-amount-hint')).toHaveTextContent('۱۲،۵۰۰ تومان');
    await act(async () => fireEvent.press(screen.getByTestId('form-save')));

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // Exactly one row in the queue shows that the refused amount left nothing behind. The category
    // is the form's own default, as the test never picks one.
    expect(
      (await readQueue(db)).map((row) => [row.op, row.payload.amountToman, row.payload.category]),
    ).toEqual([['upsert', 12500, 'repair']]);
  });

  // The first case presses the kind that is already selected, where the category still has to move
  // from repair to the first of that kind.
  it.each([
    ['expense (the kind already chosen)', 'expense', 'vehicle_purchase'],
    ['income', 'income', 'vehicle_sale'],
  ])('pressing %s moves the category to its first one and saves that', async (_case, kind, first) => {
    db = await openTestDatabase(directory());
    render(<TransactionFormScreen />);
    // Neither expected category is selected at the start, so the check after the press cannot pass
    // by itself.
    expect(await screen.findByTestId('form-category-repair')).toBeSelected();

    fireEvent.press(screen.getByTestId(`form-kind-${kind}`));
    expect(screen.getByTestId(`form-category-${first}`)).toBeSelected();
    fireEvent.changeText(screen.getByTestId('form-title'), 'خودروی دنا');
    fireEvent.changeText(screen.getByTestId('form-amount'), '۵۰۰۰۰۰۰');
    await act(async () => fireEvent.press(screen.getByTestId('form-save')));

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect((await readQueue(db)).map((row) => [row.payload.kind, row.payload.category])).toEqual([[kind, first]]);
  });

  it('names a customer typed with Latin digits in Persian digits', async () => {
    db = await openTestDatabase(directory());
    // Stored with Latin digits, so the Persian ones can only come from the way the form shows the
    // name.
    await insertCustomer(db, { name: 'مشتری 12', phone: '' });
    render(<TransactionFormScreen />);
    expect(await screen.findByText('مشتری ۱۲')).toBeTruthy();
    expect(screen.queryByText('مشتری 12')).toBeNull();
  });

  it('edits an automatic sale and says it is automatic', async () => {
    db = await openTestDatabase(directory());
    // Both auto and consignmentId are set because an edit could drop them; the form is saved below
    // with no field touched.
    const sale = await createAccountingRepository(db).add({
      kind: 'income',
      category: 'vehicle_sale',
      title: 'فروش دنا',
      amountToman: 600000000,
      occurredAt: new Date().toISOString(),
      consignmentId: 'cons-1',
      auto: true,
    });
    mockParams.current = { id: sale.id };
    render(<TransactionFormScreen />);

    expect(await screen.findByText('این تراکنش خودکار ثبت شده و قابل ویرایش است')).toBeTruthy();
    expect(screen.getByText('دسته: فروش خودرو • ثبت خودکار از رویداد خودرو')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('form-save')));

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // Read back from the database, and only these two fields are compared, so the save may change
    // others, such as the time of update.
    expect(await createAccountingRepository(db).get(sale.id)).toMatchObject({
      auto: true,
      consignmentId: 'cons-1',
    });
  });
});

describe('voice accounting', () => {
  it('two presses of continue before the next drawing make one draft and one trip to the form', async () => {
    db = await openTestDatabase(directory());
    // Holds the promise's resolve function. The placeholder is replaced as soon as the promise is
    // built on the next line, since an executor runs at once.
    let answer: (draft: object) => void = () => undefined;
    // Every call gets the same pending promise, so a second draft would lead to a second trip once
    // it is answered, and both counts would show it.
    mockDraft.mockReset().mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mockRouter.replace.mockClear();
    render(<AccountingVoiceScreen />);

    fireEvent.changeText(screen.getByTestId('voice-text'), 'تعمیر موتور ۵۰ میلیون');
    // Both presses share one act, so React draws nothing between them: a button disabled by a
    // redraw would not stop the second press, only a guard that takes effect at once.
    act(() => {
      fireEvent.press(screen.getByTestId('voice-continue'));
      fireEvent.press(screen.getByTestId('voice-continue'));
    });
    // The answer is given inside an async act so that the screen's continuation, with its
    // navigation, has run before the calls are counted.
    await act(async () => answer({ kind: 'expense', rawText: 'تعمیر موتور ۵۰ میلیون' }));

    expect(mockDraft).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });
});
