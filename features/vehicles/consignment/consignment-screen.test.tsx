/*
 * Drives the consignment wizard through its buttons and fields, then checks the database, the sync
 * queue and the router. The tests share one vehicle fixture and helpers that open the wizard and
 * fill its first two steps. Connectivity lives in a global store, so a test that depends on it
 * sets it before opening the screen. Syncing is replaced by a mock, which lets the tests tell an
 * online save from an offline one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { databaseForEachTest, readQueue } from '@/data/test-database';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { makeListedVehicle } from '@/data/test-fixtures';
import { mockedExpoRouter } from '@/test-support/expo-router-mock';
import { renderWithDatabase } from '@/test-support/screen-test';

import { VehicleConsignmentScreen } from './consignment-screen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The mock resolves at once, because the screen awaits the flush before it goes back.
jest.mock('@/data/sync-flush', () => ({ safeFlush: jest.fn(() => Promise.resolve()) }));
const { params: mockParams, router: mockRouter } = mockedExpoRouter();

const db = databaseForEachTest();
// Clears recorded calls but keeps the implementations, so safeFlush still resolves and the call
// counts start from zero in each test.
beforeEach(() => {
  jest.clearAllMocks();
});

const VEHICLE = makeListedVehicle();

/**
 * Stores the fixture whatever id is asked for, so an unknown id means a missing vehicle and not an
 * empty table. The route params must be set before rendering, since the screen reads them then.
 * For the known id, the vehicle's name in the subtitle proves that loading has finished. With an
 * unknown id no such text appears, so an empty act lets pending work settle.
 */
async function openWizard(id = VEHICLE.id) {
  await createVehiclesRepository(db()).upsert(VEHICLE);
  mockParams.current = { id };
  renderWithDatabase(db(), <VehicleConsignmentScreen />);
  if (id === VEHICLE.id) await screen.findByText('پژو ۲۰۶ تیپ ۲ • مرحله ۱ از ۳');
  else await act(async () => undefined);
}

/**
 * A function, so each use finds the button as currently rendered.
 */
const next = () => screen.getByTestId('consignment-next');
/**
 * The async act also waits for promise work started by the press, such as the save.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

/**
 * Expects the first step and ends on the confirmation. The phone is typed with spaces to exercise
 * the parsing, and the commission is left empty because it is optional.
 */
async function fillOwnerAndTerms() {
  fireEvent.changeText(screen.getByTestId('consignment-owner-name'), 'مریم احمدی');
  fireEvent.changeText(screen.getByTestId('consignment-owner-phone'), '0912 345 6789');
  await press('consignment-next');
  fireEvent.changeText(screen.getByTestId('consignment-commission'), '');
  await press('consignment-next');
}

it('walks the three steps, keeps the tick across steps and stores one agreement for two quick presses', async () => {
  useSyncStore.getState().setConnectivity('offline');
  await openWizard();
  expect(next()).toBeDisabled();
  // Six digits are not a full mobile number, so the hint appears.
  fireEvent.changeText(screen.getByTestId('consignment-owner-phone'), '091234');
  expect(screen.getByTestId('consignment-phone-hint')).toHaveTextContent('شماره موبایل معتبر نیست');
  await fillOwnerAndTerms();

  // Text content joins a row's label and value without a gap, hence the patterns. The leading zero
  // must survive the conversion to Persian digits.
  expect(screen.getByTestId('consignment-summary')).toHaveTextContent(/تماس۰۹۱۲۳۴۵۶۷۸۹/);
  expect(screen.getByTestId('consignment-summary')).toHaveTextContent(/کارمزدثبت نشده/);
  // Ticks the box, walks back to the first step and returns, which shows that the typed name and
  // the tick outlive the steps that display them.
  await press('consignment-agree');
  await press('consignment-previous');
  await press('consignment-previous');
  expect(screen.getByTestId('consignment-owner-name').props.value).toBe('مریم احمدی');
  await press('consignment-next');
  await press('consignment-next');
  expect(screen.getByTestId('consignment-agree')).toBeChecked();

  // Both presses happen in one act, before the first save can finish, so one stored agreement and
  // one queue entry prove that the second had no effect.
  await act(async () => {
    fireEvent.press(next());
    fireEvent.press(next());
  });

  // The phone is stored without its spaces, and an empty commission becomes null, not zero.
  expect(await db().all('SELECT owner_phone, commission_percent FROM consignments')).toEqual([
    { owner_phone: '09123456789', commission_percent: null },
  ]);
  expect((await readQueue(db())).filter((row) => row.entity === 'consignment')).toHaveLength(1);
  expect((await createVehiclesRepository(db()).get(VEHICLE.id))?.isConsignment).toBe(true);
  expect(safeFlush).not.toHaveBeenCalled();
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

// Separate act calls let the second step render between the presses, at the same screen position.
// An empty commission is enough to proceed, so a second press that got through would land on the
// confirmation.
it("a double tap on the first step's next opens the second step, not the confirmation", async () => {
  useSyncStore.getState().setConnectivity('offline');
  await openWizard();
  fireEvent.changeText(screen.getByTestId('consignment-owner-name'), 'مریم احمدی');
  fireEvent.changeText(screen.getByTestId('consignment-owner-phone'), '0912 345 6789');
  const tap = { nativeEvent: { pageX: 230, pageY: 790 } };
  await act(async () => fireEvent.press(next(), tap));
  await act(async () => fireEvent.press(next(), tap));
  expect(screen.getByText('پژو ۲۰۶ تیپ ۲ • مرحله ۲ از ۳')).toBeTruthy();
  expect(screen.getByTestId('consignment-commission')).toBeTruthy();
});

it('pushes the queue when online before going back', async () => {
  useSyncStore.getState().setConnectivity('online');
  await openWizard();
  await fillOwnerAndTerms();
  await press('consignment-agree');
  await press('consignment-next');
  expect(safeFlush).toHaveBeenCalledWith(db());
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

// The owner fields are valid here, so the missing vehicle alone keeps the button disabled. Going
// back from the first step leaves the screen.
it('without a vehicle cannot leave the first step', async () => {
  await openWizard('no-such-vehicle');
  expect(screen.getByText('خودرو • مرحله ۱ از ۳')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('consignment-owner-name'), 'مریم احمدی');
  fireEvent.changeText(screen.getByTestId('consignment-owner-phone'), '09123456789');
  expect(next()).toBeDisabled();
  await press('consignment-previous');
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

it('a failed write stays on the confirmation with the button usable again', async () => {
  useSyncStore.getState().setConnectivity('offline');
  await openWizard();
  await fillOwnerAndTerms();
  await press('consignment-agree');
  // Dropping the table after the wizard has opened makes just the final write fail.
  await db().exec('DROP TABLE consignments');
  await press('consignment-next');
  expect(screen.getByTestId('consignment-error')).toHaveTextContent('ثبت امانی انجام نشد؛ دوباره تلاش کنید.');
  expect(next()).toBeEnabled();
  expect(mockRouter.back).not.toHaveBeenCalled();
  // The vehicle must not be marked as consigned when its agreement could not be stored.
  expect((await createVehiclesRepository(db()).get(VEHICLE.id))?.isConsignment).toBe(false);
});
