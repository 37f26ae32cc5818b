/*
 * Renders the claim and review steps against a real test database and the real registration store,
 * with the navigator replaced by mocks. A test usually fills the store first, renders one step,
 * presses its buttons and then checks three things: what is shown, which router calls were made
 * and which rows were saved. The store and the router mocks are shared by the whole file, so
 * `beforeEach` puts them back before each test. Connectivity is set to offline there too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useSyncStore } from '@/data/sync-store';
import { databaseForEachTest } from '@/data/test-database';
import { useRegistrationStore } from './intake-store';
import { makeUnattachedDocument } from '@/data/test-fixtures';
import { reviewBasisFor } from './vehicle-record-builder';
import type { DocumentReview } from '@/services/ai-types';
import { renderWithDatabase } from '@/test-support/screen-test';

import { VehicleClaimScreen } from './claim-step-screen';
import { VehicleReviewScreen } from './review-step-screen';

// Replaces the native storage module with the mock its own package ships.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The navigator is not mounted: focus is the mount.
jest.mock('expo-router', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to fetch React itself.
  const { useEffect } = jest.requireActual('react');
  return {
    // The effect runs after mount and again if the callback changes. A callback kept by
    // `useCallback` with no dependencies, as in `useIntakeGuard`, therefore runs once.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useLocalSearchParams: () => ({}),
    // `mockStack` is read when `getState` is called, not when the factory runs. That is why it can
    // be declared further down and reassigned by a test before it renders.
    useNavigation: () => ({ getState: () => mockStack }),
    router: {
      back: jest.fn(),
      push: jest.fn(),
      replace: jest.fn(),
      dismissAll: jest.fn(),
      dismissTo: jest.fn(),
      // Always true, so code that asks first takes its back or dismiss branch and not its
      // `replace` fallback.
      canGoBack: () => true,
      canDismiss: () => true,
    },
  };
});
const { router: mockRouter } = jest.requireMock('expo-router') as {
  router: Record<'push' | 'replace' | 'dismissAll', jest.Mock>;
};

/** The root stack beneath the screen: the tab shell, unless the wizard was entered by a reload. */
let mockStack = { routes: [{ name: '(tabs)' }] };

const store = () => useRegistrationStore.getState();
const VERIFIED: DocumentReview = {
  verified: true,
  confidence: 0.9,
  summary: 'همخوان است.',
  matchedFields: [],
  provider: 'metis',
  reviewedAt: '2025-03-21T08:10:00.000Z',
};

const db = databaseForEachTest();
beforeEach(() => {
  useSyncStore.getState().setConnectivity('offline');
  // `canGoBack` and `canDismiss` are plain functions without `mockClear`; the optional call skips
  // them.
  for (const mock of Object.values(mockRouter)) mock.mockClear?.();
  mockStack = { routes: [{ name: '(tabs)' }] };
  store().reset();
});

/**
 * `db()` is called at render time, so the screen gets the database of the running test.
 */
const render = (element: React.ReactElement) => renderWithDatabase(db(), element);

/**
 * Fills the five required fields of a manual intake and adds the documents. With `review` null the
 * claim is complete but carries no review, which is what the tests without documents or with a
 * broken one use.
 */
function completeClaim(
  docs = [makeUnattachedDocument({ id: 'doc-card' })],
  review: DocumentReview | null = VERIFIED,
) {
  store().start('manual');
  store().setValue('brand', 'پژو');
  store().setValue('model', '۲۰۶');
  store().setValue('yearJ', '۱۴۰۲');
  store().setValue('mileageKm', '۸۵۰۰۰');
  store().setValue('priceAskToman', '۴۸۰۰۰۰۰۰۰');
  for (const doc of docs) store().addDocument(doc);
  // Comes last because the basis is computed from the values and documents already in the store; a
  // review marked earlier would rest on an incomplete claim.
  if (review) store().markDocsReviewed(review, reviewBasisFor(store().values, store().docs));
}

/**
 * `COUNT(*)` yields one row even for an empty table, hence the non-null assertion.
 */
const count = async (table: string) =>
  (await db().get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

describe('the claim step', () => {
  it('opened on an empty store begins an empty manual intake', () => {
    render(<VehicleClaimScreen />);
    expect(store()).toMatchObject({ initialized: true, mode: 'manual' });
    expect(screen.getByText('گام ۱ از ۳ — ثبت دستی')).toBeTruthy();
    expect(screen.queryByTestId('voice-banner')).toBeNull();
    expect(screen.getByTestId('claim-continue')).toBeDisabled();
  });

  // Colour is optional, so its row is there because the draft filled it. Emptying it hides the
  // row, and asking for more then brings up optional rows that hold nothing, such as trim.
  it('shows a drafted optional field until it is emptied, and every field once asked for', () => {
    store().start('voice', { fields: { color: { value: 'سفید', source: 'ai', confidence: 0.7 } } }, 'سفید');
    render(<VehicleClaimScreen />);
    expect(screen.getByTestId('voice-banner')).toBeTruthy();
    expect(screen.getByTestId('claim-color-review')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('claim-color'), '');
    expect(screen.queryByTestId('claim-color')).toBeNull();
    fireEvent.press(screen.getByTestId('claim-more'));
    expect(screen.getByTestId('claim-trim')).toBeTruthy();
    expect(screen.queryByTestId('claim-more')).toBeNull();
  });

  it('says beside the price why 12.5 is refused and keeps continue disabled', () => {
    completeClaim([], null);
    render(<VehicleClaimScreen />);
    // Checked before the price changes, so the later disabled state can come from the price alone.
    expect(screen.getByTestId('claim-continue')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('claim-priceAskToman'), '12.5');
    expect(screen.getByTestId('claim-priceAskToman-error')).toHaveTextContent(
      'مبلغ را به تومان و بدون اعشار وارد کنید',
    );
    expect(screen.getByTestId('claim-continue')).toBeDisabled();
  });

  it('a double tap on continue opens the documents step once', () => {
    completeClaim([], null);
    render(<VehicleClaimScreen />);
    // Both presses carry the same position and nothing is awaited between them, as in a quick
    // double tap.
    const tap = { nativeEvent: { pageX: 195, pageY: 790 } };
    fireEvent.press(screen.getByTestId('claim-continue'), tap);
    fireEvent.press(screen.getByTestId('claim-continue'), tap);
    // Comparing the whole call list checks the count and the target together.
    expect(mockRouter.push.mock.calls).toEqual([['/vehicle/documents']]);
  });
});

describe('the review step', () => {
  it('a double press saves one verified vehicle and opens it', async () => {
    completeClaim();
    // Taken before the save, because a successful save leaves the store without an intake.
    const id = store().vehicle!.id;
    render(<VehicleReviewScreen />);
    expect(screen.getByTestId('review-save')).toHaveTextContent('تأیید و ثبت خودرو');
    // Both presses fall in one `act`, so the second comes before the first save has been awaited.
    await act(async () => {
      fireEvent.press(screen.getByTestId('review-save'));
      fireEvent.press(screen.getByTestId('review-save'));
    });
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(`/vehicle/${id}`));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    expect([await count('vehicles'), await count('vehicle_documents')]).toEqual([1, 1]);
    expect(store().initialized).toBe(false);
  });

  it('after a reload in the wizard, opens the saved vehicle over the tab shell, not over the emptied claim', async () => {
    // A stack that begins with a wizard step, so `stackStartsWithTabs` gives false for it.
    mockStack = {
      routes: [{ name: 'vehicle/new' }, { name: 'vehicle/documents' }, { name: 'vehicle/review' }],
    };
    completeClaim();
    const id = store().vehicle!.id;
    render(<VehicleReviewScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('review-save')));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(`/vehicle/${id}`));
    expect(mockRouter.replace.mock.calls).toEqual([['/']]);
    // Jest numbers calls across all mocks, so the two orders can be compared. `replace` must come
    // first: after the push it would take the place of the vehicle page instead of the claim step.
    expect(mockRouter.replace.mock.invocationCallOrder[0]).toBeLessThan(
      mockRouter.push.mock.invocationCallOrder[0],
    );
  });

  it('a failed save says so and keeps the intake for another press', async () => {
    // The cast forces a null file path past the type, and the save fails on this document.
    completeClaim([makeUnattachedDocument({ id: 'doc-broken', localUri: null as unknown as string })], null);
    render(<VehicleReviewScreen />);
    expect(screen.getByTestId('review-save')).toHaveTextContent('ثبت خودرو بدون تأیید');
    await act(async () => fireEvent.press(screen.getByTestId('review-save')));
    expect(await screen.findByTestId('review-error')).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(store().docs).toHaveLength(1);
    // The vehicle is not left behind without its document: the failed save leaves no row at all.
    expect(await count('vehicles')).toBe(0);
  });

  // `beforeEach` has reset the store, so `initialized` is false when the step mounts.
  it('opened without an intake sends the user to the claim step', () => {
    render(<VehicleReviewScreen />);
    expect(mockRouter.replace).toHaveBeenCalledWith('/vehicle/new');
  });
});
