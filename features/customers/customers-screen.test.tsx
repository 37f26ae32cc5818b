/*
 * Mounts the customers screen on a real test database and drives it by test ID, checking what is
 * shown and, for saves, what reached the customers table or the queue. Each test opens its own
 * database into the shared `db` before rendering, and `afterEach` closes it. Most tests render
 * through `renderScreen`, which marks the first sync as done; those about the first sync go round
 * it, because an empty list means something else there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Database } from '@/data/database';
import { migrateDbIfNeeded } from '@/data/schema';
import { useSyncStore } from '@/data/sync-store';
import { openTestDatabase, readQueue, refuseQueueInserts, tempDirectoryForSuite } from '@/data/test-database';
import {
  firstSyncDoneBefore,
  openListAfterFailedFirstSync,
  openListDuringFirstSync,
} from '@/test-support/first-sync';
import { renderWithDatabase } from '@/test-support/screen-test';

import { CUSTOMER_WRITE_ERRORS } from './customer-actions';
import { insertCustomer } from '@/data/customers-repository';
import { CustomersScreen, LIST_LOAD_FAILED, NO_PHONE_TEXT } from './customers-screen';

// Jest lifts this call above the imports, so modules that load AsyncStorage get its mock from the
// start. The factory fetches the mock with `requireActual` because it runs before the imported
// names of this module exist.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The navigator is not mounted here: focus is the mount, as on a tab opened for the first time.

const directory = tempDirectoryForSuite();
let db: Database;
// The sync store is module-wide and outlives a test, and one case below switches it online, so the
// state has to be set again before each test.
beforeEach(() => {
  // Offline: writes stay queued and no push is tried.
  useSyncStore.getState().setConnectivity('offline');
});
afterEach(async () => {
  await db.close();
});

// An account whose records came down in an earlier run, unless a test says otherwise.
function renderScreen() {
  // Must come before the render: without it an empty list would count as not yet synced, and the
  // `customers-empty` message the tests wait for would not appear.
  firstSyncDoneBefore(db);
  return renderWithDatabase(db, <CustomersScreen />);
}

async function openFormAndType(name: string, phone: string) {
  // The button is awaited, while the fields are read at once: pressing it swaps the button for the
  // form in the same update.
  fireEvent.press(await screen.findByTestId('customer-new'));
  fireEvent.changeText(screen.getByTestId('customer-name'), name);
  fireEvent.changeText(screen.getByTestId('customer-phone'), phone);
}

it('adds a customer typed with Persian digits and blanks, stored as eleven ASCII digits', async () => {
  db = await openTestDatabase(directory());
  renderScreen();
  await screen.findByTestId('customers-empty');
  await openFormAndType('  سارا احمدی ', '۰۹۱۲ ۳۴۵ ۶۷۸۹');

  // The async `act` lets the promises of the save settle, with their state updates, before the
  // checks go on.
  await act(async () => fireEvent.press(screen.getByTestId('customer-save')));

  expect(await screen.findByText('سارا احمدی')).toBeTruthy();
  expect(screen.getByText('۰۹۱۲۳۴۵۶۷۸۹')).toBeTruthy();
  expect(screen.getByText('۱ مشتری')).toBeTruthy();
  // The queue carries the ASCII number while the list shows Persian digits: the conversion for
  // display must not leak into what is stored or sent.
  expect((await readQueue(db)).map((row) => [row.entity, row.op, row.payload.phone])).toEqual([
    ['customer', 'upsert', '09123456789'],
  ]);
  // The new-customer button and the form replace each other, so seeing the button again proves
  // that the form closed after the save.
  expect(screen.getByTestId('customer-new')).toBeTruthy();
});

it('shows a pulled customer without a number, its call button disabled', async () => {
  db = await openTestDatabase(directory());
  // Inserted straight through the repository, because the form would refuse an empty number.
  await insertCustomer(db, { name: 'مشتری سرور', phone: '' });
  renderScreen();

  expect(await screen.findByText(NO_PHONE_TEXT)).toBeTruthy();
  expect(screen.getByLabelText('تماس با مشتری سرور')).toBeDisabled();
});

it('shows a name typed with Latin digits in Persian digits, as every number on the list', async () => {
  db = await openTestDatabase(directory());
  await insertCustomer(db, { name: 'Ali 2', phone: '09120000001' });
  renderScreen();

  expect(await screen.findByText('Ali ۲')).toBeTruthy();
  expect(screen.queryByText('Ali 2')).toBeNull();
  expect(screen.getByText('۰۹۱۲۰۰۰۰۰۰۱')).toBeTruthy();
});

it('lists the customer updated last first', async () => {
  db = await openTestDatabase(directory());
  // Fixed times a day apart make the order certain; two inserts on the running clock could fall on
  // the same millisecond.
  const earlier = await insertCustomer(db, { name: 'رضا', phone: '09120000001' }, new Date('2026-03-01T08:00:00Z'));
  const later = await insertCustomer(db, { name: 'سارا', phone: '09120000002' }, new Date('2026-03-02T08:00:00Z'));
  renderScreen();

  await screen.findByText('سارا');
  expect(screen.getAllByTestId(/^customer-row-/).map((row) => row.props.testID)).toEqual([
    `customer-row-${later.id}`,
    `customer-row-${earlier.id}`,
  ]);
});

it('a failed first load offers another try instead of an empty list', async () => {
  // Opened without the schema, so the list query fails for want of its table. The test runs the
  // migration itself further down, and the retry then succeeds on the same handle.
  db = await openTestDatabase(directory(), false);
  renderScreen();

  expect(await screen.findByText(LIST_LOAD_FAILED)).toBeTruthy();
  // An unread table must not pass for an empty one, so the two messages exclude each other.
  expect(screen.queryByTestId('customers-empty')).toBeNull();

  await migrateDbIfNeeded(db);
  await insertCustomer(db, { name: 'رضا', phone: '09120000000' });
  await act(async () => fireEvent.press(screen.getByTestId('customers-retry')));
  expect(await screen.findByText('رضا')).toBeTruthy();
});

it('a first sign-in never says there are no customers while the first sync brings them', async () => {
  db = await openTestDatabase(directory());
  await openListDuringFirstSync({
    db,
    list: <CustomersScreen />,
    // Handed over as a function, so that the helper decides when the record arrives.
    record: () => insertCustomer(db, { name: 'مشتری سرور', phone: '' }),
    recordShown: 'مشتری سرور',
    empty: { testIDs: ['customers-empty'], texts: [] },
  });
});

it('after a failed first sync, says the customers could not come down yet, never that there are none', async () => {
  db = await openTestDatabase(directory());
  await openListAfterFailedFirstSync({
    db,
    list: <CustomersScreen />,
    record: () => insertCustomer(db, { name: 'مشتری سرور', phone: '' }),
    recordShown: 'مشتری سرور',
    empty: { testIDs: ['customers-empty'], texts: ['هنوز مشتری ثبت نشده. اولین مشتری را اضافه کنید.'] },
    notSyncedTestID: 'customers-not-synced',
  });
});

it.each([
  ['the first sync failed', true, 'customers-not-synced', 'مشتریان هنوز از سرور دریافت نشده\u200cاند.', true],
  [
    'never synced, offline',
    false,
    'customers-waiting-network',
    'مشتریان با اتصال به اینترنت دریافت می\u200cشوند.',
    false,
  ],
])('an account whose customers never came down, %s: says so', async (_, online, testID, text, retry) => {
  db = await openTestDatabase(directory());
  // Both cases say that a full sync has ended for this database, and the next line that its first
  // sync is still not done. Connectivity alone then decides: online reads as a failed sync,
  // offline as waiting for the network.
  useSyncStore.setState({ online, connectivity: online ? 'online' : 'offline', fullSyncEndedFor: db.name });
  useSyncStore.getState().setFirstSyncKnown(db.name, false);
  // Rendered directly, since `renderScreen` would mark the first sync as done and undo the state
  // set above.
  renderWithDatabase(db, <CustomersScreen />);
  expect(await screen.findByTestId(testID)).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  // Retry is offered online only; offline, the message says that the records will come with the
  // connection.
  expect(screen.queryByTestId('customers-sync-retry') !== null).toBe(retry);
  expect(screen.queryByTestId('customers-empty')).toBeNull();
});

it('a failed save says so and keeps the form with its texts', async () => {
  db = await openTestDatabase(directory());
  // Makes the queue insert fail, not the customer insert, so the check at the end shows that the
  // two share one transaction.
  await refuseQueueInserts(db);
  renderScreen();
  await screen.findByTestId('customers-empty');
  await openFormAndType('سارا', '۰۹۱۲۳۴۵۶۷۸۹');

  await act(async () => fireEvent.press(screen.getByTestId('customer-save')));

  await waitFor(() =>
    expect(screen.getByTestId('customer-form-message')).toHaveTextContent(CUSTOMER_WRITE_ERRORS.add),
  );
  expect(screen.getByTestId('customer-name')).toHaveDisplayValue('سارا');
  expect(screen.getByTestId('customer-phone')).toHaveDisplayValue('۰۹۱۲۳۴۵۶۷۸۹');
  // No customer row may remain: one without its queue row would sit on this device and never be
  // sent.
  expect(await db.all('SELECT * FROM customers')).toEqual([]);
});

it.each([
  ['ten digits', '۰۹۱۲۳۴۵۶۷۸', true],
  ['a number not starting with 09', '۰۸۱۲۳۴۵۶۷۸۹', true],
  ['a valid number', '۰۹۱۲۳۴۵۶۷۸۹', false],
])('%s: hint and save button', async (_case, phone, refused) => {
  db = await openTestDatabase(directory());
  renderScreen();
  await openFormAndType('سارا', phone);

  // Hint and button have to agree once a name is typed: the ten digits of the first case show the
  // hint and disable the save, the eleven of the last do neither.
  expect(screen.queryByText('شماره موبایل معتبر نیست') !== null).toBe(refused);
  if (refused) expect(screen.getByTestId('customer-save')).toBeDisabled();
  else expect(screen.getByTestId('customer-save')).toBeEnabled();
});
