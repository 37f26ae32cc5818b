/*
 * Runs the sale screen against a test database, with the router and the sync push mocked. Each
 * test stores its records through the repositories first and then calls `open`, because the screen
 * has to find them when it loads. Results are checked both on the screen, by test id, and in the
 * tables and the sync queue, which shows what a press really wrote.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { insertCustomer } from '@/data/customers-repository';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { databaseForEachTest, readQueue } from '@/data/test-database';
import { createAccountingRepository } from '@/data/transactions-repository';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { SellVehicleScreen } from './sale-screen';
import { makeListedVehicle } from '@/data/test-fixtures';
import { mockedExpoRouter } from '@/test-support/expo-router-mock';
import { renderWithDatabase } from '@/test-support/screen-test';

// Uses the package's own Jest mock, since the native storage module does not exist under Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Nothing is pushed, and the resolved promise lets a caller await it; the calls can still be
// counted.
jest.mock('@/data/sync-flush', () => ({ safeFlush: jest.fn(() => Promise.resolve()) }));
const { params: mockParams, router: mockRouter } = mockedExpoRouter();

const db = databaseForEachTest();
// Clears the recorded calls but keeps the implementations, so `safeFlush` still resolves and the
// counts of 1 below belong to one test alone.
beforeEach(() => {
  jest.clearAllMocks();
});

const VEHICLE = makeListedVehicle({ brand: 'پژو', model: '۲۰۶', priceAskToman: 480_000_000 });

/**
 * The parameters are set before rendering so that the first render already sees them. The short
 * real wait inside `act` gives the database reads time to finish and their state updates time to
 * apply; without it, a check could meet the screen before its data.
 */
async function open(params: Record<string, string>) {
  mockParams.current = params;
  renderWithDatabase(db(), <SellVehicleScreen />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

const incomes = () =>
  db().all<{ amount_toman: number }>("SELECT amount_toman FROM financial_transactions WHERE kind = 'income'");

it('records one sale for two quick presses, pushes while online and goes back', async () => {
  useSyncStore.getState().setConnectivity('online');
  await createVehiclesRepository(db()).upsert(VEHICLE);
  await open({ id: VEHICLE.id, mode: 'normal' });
  expect(screen.getByTestId('sale-price').props.value).toBe('۴۸۰۰۰۰۰۰۰');
  const save = screen.getByTestId('sale-save');
  // Both presses come without an await between them, so the second arrives before the first save
  // can finish. The single income row, flush and back call below show that it was ignored.
  await act(async () => {
    fireEvent.press(save);
    fireEvent.press(save);
  });
  expect(await incomes()).toEqual([{ amount_toman: 480_000_000 }]);
  expect((await db().get<{ status: string }>('SELECT status FROM vehicles'))?.status).toBe('sold');
  expect(safeFlush).toHaveBeenCalledTimes(1);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

it('refuses a decimal or negative price with a message and keeps the button disabled', async () => {
  await createVehiclesRepository(db()).upsert(VEHICLE);
  await open({ id: VEHICLE.id });
  // Both texts go into the same open form, so the hint has to change from the decimal refusal to
  // the negative one.
  for (const [text, message] of [
    ['۱۲٫۵', 'مبلغ را به تومان و بدون اعشار وارد کنید'],
    ['-۵۰۰', 'مبلغ نمی\u200cتواند منفی باشد'],
  ]) {
    fireEvent.changeText(screen.getByTestId('sale-price'), text);
    expect(screen.getByTestId('sale-price-hint')).toHaveTextContent(message);
    expect(screen.getByTestId('sale-save')).toBeDisabled();
  }
  // A press on the disabled button must write nothing, which the income rows and the queue
  // confirm.
  await act(async () => fireEvent.press(screen.getByTestId('sale-save')));
  expect(await incomes()).toEqual([]);
  // Only the vehicle's own save from the setup is queued.
  expect((await readQueue(db())).map((row) => row.entity)).toEqual(['vehicle']);
});

it('offers no purchase field once a purchase expense is recorded', async () => {
  await createVehiclesRepository(db()).upsert(VEHICLE);
  // This expense is tied to the vehicle by `vehicleId` and its category; `hasPurchase` stands for
  // such a record in the form's rules.
  await createAccountingRepository(db()).add({
    kind: 'expense',
    category: 'vehicle_purchase',
    title: 'خرید',
    amountToman: 400_000_000,
    occurredAt: '2025-03-01T00:00:00.000Z',
    vehicleId: VEHICLE.id,
  });
  await open({ id: VEHICLE.id });
  // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('sale-purchase')).toBeNull();
});

it('keeps a consignment sale without a consignment record from saving, with the default caption', async () => {
  await createVehiclesRepository(db()).upsert(VEHICLE);
  await open({ id: VEHICLE.id, mode: 'consignment' });
  expect(screen.getByTestId('sale-caption')).toHaveTextContent(/^با ثبت فروش/);
  expect(screen.getByTestId('sale-save')).toBeDisabled();
  // No buyer choice appears in this mode, in line with `planSale`, which leaves `customerId` null
  // on consignment transactions.
  expect(screen.queryByTestId('sale-buyer-none')).toBeNull();
});

it('names a buyer typed with Latin digits in Persian digits', async () => {
  await createVehiclesRepository(db()).upsert(VEHICLE);
  // The returned id is needed because the buyer's test id is built from it.
  const buyer = await insertCustomer(db(), { name: 'مشتری 12', phone: '' });
  await open({ id: VEHICLE.id });
  expect(screen.getByTestId(`sale-buyer-${buyer.id}`)).toHaveTextContent('مشتری ۱۲');
});

it('says so when the vehicle is not found', async () => {
  await open({ id: 'no-such-vehicle' });
  expect(screen.getByTestId('sale-not-found')).toHaveTextContent('خودرو پیدا نشد.');
});
