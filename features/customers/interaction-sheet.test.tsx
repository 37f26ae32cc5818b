/*
 * Checks the customer sheet against a real test database, so the rows it lists come from actual
 * inserts and only the write callbacks are stubbed. A fresh database and customer are set up
 * before each test. The cases cover a double tap on an outcome, the two-step row deletion, and
 * refused deletes that must leave the sheet as it was.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Database } from '@/data/database';
import type { Customer } from '@/domain/records';
import { openTestDatabase, tempDirectoryForSuite } from '@/data/test-database';
import { renderWithDatabase } from '@/test-support/screen-test';

import type { ActionResult } from './customer-actions';
import { insertCustomer, insertInteraction } from '@/data/customers-repository';
import { InteractionSheet } from './interaction-sheet';

// Jest hoists this call above the imports, so the factory fetches the in-memory mock with
// requireActual inside itself instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const directory = tempDirectoryForSuite();
let db: Database;
let customer: Customer;
// The database must be open before the customer is inserted, and the sheet later reads
// interactions by this customer's id.
beforeEach(async () => {
  db = await openTestDatabase(directory());
  customer = await insertCustomer(db, { name: 'رضا کریمی', phone: '09121234567' });
});
afterEach(async () => {
  await db.close();
});

const ok = async (): Promise<ActionResult> => ({ ok: true });
/**
 * The error text is what the failure test expects to find, unchanged, in the sheet's message.
 */
const refused = async (): Promise<ActionResult> => ({ ok: false, error: 'حذف انجام نشد' });

/**
 * The props are spread last, so a test overrides just the callbacks it watches and the others
 * succeed.
 */
function renderSheet(props: Partial<Parameters<typeof InteractionSheet>[0]> = {}) {
  return renderWithDatabase(
    db,
    <InteractionSheet
      customer={customer}
      onClose={jest.fn()}
      onLog={ok}
      onDelete={ok}
      onDeleteInteraction={ok}
      {...props}
    />,
  );
}

// Both presses carry the same coordinates and fall inside one act, as a real double tap would.
// Comparing the whole call list proves both the count and the outcome passed.
it('logs one call for a double tap on an outcome', async () => {
  const onLog = jest.fn(ok);
  renderSheet({ onLog });
  const tap = { nativeEvent: { pageX: 300, pageY: 500 } };
  await act(async () => {
    fireEvent.press(screen.getByTestId('outcome-interested'), tap);
    fireEvent.press(screen.getByTestId('outcome-interested'), tap);
  });
  expect(onLog.mock.calls).toEqual([['interested']]);
});

it('lists a pulled outcome it has no label for, and deletes a row only after its confirmation', async () => {
  const known = await insertInteraction(db, customer, 'deal', null, new Date(2025, 2, 20, 10));
  // Raw SQL stores the outcome 'callback', which has no entry in the vocabulary. The row must
  // still be listed, with an empty label.
  await db.run(
    "INSERT INTO interactions (id, customer_id, type, outcome, logged_at) VALUES ('pulled', ?, 'call', 'callback', ?)",
    [customer.id, new Date(2025, 2, 21, 10).toISOString()],
  );
  const onDeleteInteraction = jest.fn(ok);
  renderSheet({ onDeleteInteraction });

  // Rows load in an effect, so the test has to wait for one before touching the list.
  const pulled = await screen.findByTestId('interaction-pulled');
  expect(within(screen.getByTestId(`interaction-${known.id}`)).getByText('توافق')).toBeTruthy();
  expect(within(pulled).queryByText('توافق')).toBeNull();
  // The trash icon toggles: the first press opens the confirmation and the second closes it, so no
  // question is left on screen.
  fireEvent.press(screen.getByTestId('interaction-trash-pulled'));
  fireEvent.press(screen.getByTestId('interaction-trash-pulled'));
  expect(screen.queryByText('این پیگیری حذف شود؟')).toBeNull();

  fireEvent.press(screen.getByTestId(`interaction-trash-${known.id}`));
  await act(async () => fireEvent.press(screen.getByTestId(`interaction-delete-confirm-${known.id}`)));

  expect(onDeleteInteraction).toHaveBeenCalledWith(known.id);
  // The row leaves the list after the callback resolves, without a reload, and the other row must
  // survive.
  await waitFor(() => expect(screen.queryByTestId(`interaction-${known.id}`)).toBeNull());
  expect(screen.getByTestId('interaction-pulled')).toBeTruthy();
});

// Both callbacks refuse in either case, and the second column picks which delete is pressed.
it.each([
  ['an interaction', 'row'],
  ['the customer', 'customer'],
])('a failed delete of %s says so and leaves the sheet as it was', async (_case, which) => {
  const call = await insertInteraction(db, customer, 'visited');
  renderSheet({ onDelete: refused, onDeleteInteraction: refused });
  await screen.findByTestId(`interaction-${call.id}`);

  if (which === 'row') {
    fireEvent.press(screen.getByTestId(`interaction-trash-${call.id}`));
    await act(async () => fireEvent.press(screen.getByTestId(`interaction-delete-confirm-${call.id}`)));
  } else {
    fireEvent.press(screen.getByTestId('customer-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('customer-delete-confirm')));
  }

  expect(screen.getByTestId('sheet-message')).toHaveTextContent('حذف انجام نشد');
  expect(screen.getByTestId(`interaction-${call.id}`)).toBeTruthy();
  // An enabled confirm button shows two things: the confirmation stayed open, and its loading
  // state was cleared after the failure.
  const confirm = which === 'row' ? `interaction-delete-confirm-${call.id}` : 'customer-delete-confirm';
  expect(screen.getByTestId(confirm)).toBeEnabled();
});
