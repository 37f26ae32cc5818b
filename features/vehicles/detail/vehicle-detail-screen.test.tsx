/*
 * Drives the whole vehicle page against a test database and checks both what is shown and what was
 * stored. Apart from the consignment test, the tests go through openPage, which stores the
 * records, empties the queue, sets the route id and renders; `shown` then waits for the loaded
 * card. The open database sits in a shared variable that afterEach closes, so every test has to
 * open one. The router is a mock, so leaving the page is checked by the calls it received.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Database } from '@/data/database';
import type { Vehicle, VehicleDocument } from '@/domain/records';
import { useSyncStore } from '@/data/sync-store';
import { clearQueue, openTestDatabase, readQueue, tempDirectoryForSuite } from '@/data/test-database';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { makeDocument, makeListedVehicle, makeVerifiedVehicle } from '@/data/test-fixtures';
import { VehicleDetailScreen } from './vehicle-detail-screen';
import { vehicleProfileUrl } from '@/services/web-links';
import { mockedExpoRouter } from '@/test-support/expo-router-mock';
import { renderWithDatabase, settleUntil } from '@/test-support/screen-test';

// Uses the library's own Jest mock, because its native module does not exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * The page takes its route parameters from mockParams.current, so a test sets it before rendering.
 */
const { params: mockParams, router: mockRouter } = mockedExpoRouter();

const directory = tempDirectoryForSuite();
let db: Database;
beforeEach(() => {
  // Offline, so the page's writes never reach for a backend.
  useSyncStore.getState().setConnectivity('offline');
  // Recorded calls would otherwise carry over: the replace('/') of the not-found test could
  // satisfy the same check in the delete test.
  mockRouter.push.mockClear();
  mockRouter.replace.mockClear();
});
afterEach(async () => {
  await db.close();
});

/** Lets the page's loads and reloads run, inside act, until an element with the test id is shown. */
async function shown(testID: string) {
  // Waits with queryByTestId, which gives null while the element is absent; getByTestId would
  // throw at the first look.
  await settleUntil(() => screen.queryByTestId(testID) !== null);
  return screen.getByTestId(testID);
}

async function openPage(vehicle: Vehicle | null, documents: VehicleDocument[] = []) {
  // For null nothing is stored and the page opens with an id that no row has.
  const id = vehicle?.id ?? 'missing';
  db = await openTestDatabase(directory());
  const repository = createVehiclesRepository(db);
  if (vehicle) await repository.upsert(vehicle);
  for (const document of documents) await repository.addDocument(document);
  // Drops what the setup writes queued, so that a row read later comes from the page's own action.
  await clearQueue(db);
  mockParams.current = { id };
  renderWithDatabase(db, <VehicleDetailScreen />);
}

it('an id that matches no vehicle says so once loading ends, with a way back to the lot', async () => {
  await openPage(null);
  expect(await screen.findByText('شناسنامه')).toBeTruthy();
  // The header is drawn during loading as well, so finding its title does not prove that the load
  // is over. This empty act lets the pending updates run before the checks for absent elements.
  await act(async () => undefined);
  expect(screen.queryByTestId('vehicle-page-loading')).toBeNull();
  expect(screen.queryByTestId('badge-card')).toBeNull();
  expect(
    within(screen.getByTestId('vehicle-not-found')).getByText('این خودرو پیدا نشد یا حذف شده است.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('vehicle-not-found-back'));
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
});

it('a field changed since its review no longer shows as confirmed, and the badge follows', async () => {
  const reviewed = makeVerifiedVehicle({ brand: 'Pars', model: 'Sahand' });
  // Only the mileage is overwritten after the review. The brand therefore stays confirmed, while
  // the mileage falls back to the seller's claim and takes the badge back to in progress.
  await openPage({ ...reviewed, mileageKm: 120_000 });

  const identity = await shown('identity-card');
  expect(within(screen.getByTestId('source-brand')).getByText('تأیید شد')).toBeTruthy();
  expect(within(screen.getByTestId('source-mileageKm')).getByText('ادعای فروشنده')).toBeTruthy();
  expect(within(identity).getByText('۱۲۰۰۰۰ کیلومتر')).toBeTruthy();
  expect(within(screen.getByTestId('badge-card')).getByText('در حال تکمیل')).toBeTruthy();
});

it('a plate and a VIN stored with Latin digits are shown with Persian digits and stay stored as typed', async () => {
  const vehicle = makeListedVehicle({ plate: '12ب34567', vin: 'NAAP03ED9LJ123456' });
  await openPage(vehicle);

  const identity = await shown('identity-card');
  expect(within(identity).getByText('۱۲ب۳۴۵۶۷')).toBeTruthy();
  // Of the 17 characters the first six and the last three stay readable, and the eight between
  // them become three dots.
  expect(within(identity).getByText('NAAP۰۳•••۴۵۶')).toBeTruthy();
  // Reads the record back to show that the Persian digits belong to the display and never reach
  // the stored values.
  expect(await createVehiclesRepository(db).get(vehicle.id)).toMatchObject({
    plate: '12ب34567',
    vin: 'NAAP03ED9LJ123456',
  });
});

it('publishing saves the flag with its queue rows and shows the public address', async () => {
  const vehicle = makeListedVehicle({ isPublished: false, qrUid: 'K7M2Q9XR' });
  await openPage(vehicle);

  const toggle = await shown('publish-toggle');
  // The async act lets the write that follows the press, and its updates, run before the checks.
  await act(async () => fireEvent.press(toggle));

  expect((await shown('publish-url')).props.children).toBe(vehicleProfileUrl('K7M2Q9XR'));
  expect(screen.getByTestId('publish-offline')).toBeTruthy();
  const queue = await readQueue(db);
  // The queue was emptied in openPage, so its first row is the one this press produced.
  expect(queue[0]).toMatchObject({ entity: 'vehicle', op: 'upsert', payload: { isPublished: true } });
});

it('the sticker encodes the public page, and the ad text changes only on a new build', async () => {
  await openPage(makeListedVehicle({ brand: 'Pars', model: 'Sahand', status: 'draft' }));

  const sticker = await shown('sticker-card');
  expect(within(sticker).getByText('Pars Sahand')).toBeTruthy();
  // No qrUid is passed in this test, so the expected code is the one the fixture supplies.
  expect(screen.getByTestId('sticker-qr').props.accessibilityLabel).toBe(vehicleProfileUrl('K7M2Q9XR'));

  fireEvent.press(screen.getByTestId('ad-build'));
  const plain = screen.getByTestId('ad-text').props.children as string;
  expect(plain).toContain('Pars Sahand');
  // Choosing a channel must leave the text already built as it is; only the next build uses the
  // new channel, which is why the text is compared once before that build and once after it.
  fireEvent.press(screen.getByTestId('ad-channel-telegram'));
  expect(screen.getByTestId('ad-text').props.children).toBe(plain);
  fireEvent.press(screen.getByTestId('ad-build'));
  expect(screen.getByTestId('ad-text').props.children).not.toBe(plain);
});

it('returning a consignment to its owner closes the card and brings back the stock buttons', async () => {
  const vehicle = makeListedVehicle({ isConsignment: true, status: 'active' });
  // Set up by hand and not through openPage, which renders as its last step: the consignment row
  // has to be in the database before the page first reads it.
  db = await openTestDatabase(directory());
  await createVehiclesRepository(db).upsert(vehicle);
  await db.run(
    `INSERT INTO consignments (id, vehicle_id, owner_name, owner_phone, start_date, status)
     VALUES ('c-1', ?, 'رضا', '', '2025-03-01T00:00:00.000Z', 'active')`,
    [vehicle.id],
  );
  mockParams.current = { id: vehicle.id };
  renderWithDatabase(db, <VehicleDetailScreen />);

  const card = await shown('consignment-card');
  expect(within(card).getByText('روی این دستگاه در دسترس نیست')).toBeTruthy();
  expect(within(card).getByText('ثبت نشده')).toBeTruthy();
  expect(screen.queryByTestId('action-sell')).toBeNull();

  // The first press only opens the question; the write starts with the press on yes.
  fireEvent.press(within(card).getByTestId('return-to-owner'));
  await act(async () => fireEvent.press(screen.getByTestId('return-confirm-yes')));

  expect(await shown('action-sell')).toBeTruthy();
  expect(screen.queryByTestId('consignment-card')).toBeNull();
  // The consignment row is kept with a new status and not deleted.
  expect((await db.get<{ status: string }>("SELECT status FROM consignments WHERE id = 'c-1'"))!.status).toBe(
    'returned',
  );
});

it('a sold vehicle goes back to stock from its sold card', async () => {
  await openPage(makeListedVehicle({ status: 'sold', isConsignment: false }));
  expect(screen.queryByTestId('action-sell')).toBeNull();

  // The sold card asks no question, so one press is enough to start the restore.
  const restore = await shown('restore-to-lot');
  await act(async () => fireEvent.press(restore));

  expect(await shown('action-sell')).toBeTruthy();
  expect(screen.queryByTestId('sold-card')).toBeNull();
});

describe('the delete question of a document', () => {
  const QUESTION = 'این مدرک حذف شود؟';
  // Looks inside each document's row, so the result names the row that holds the question and
  // would also reveal a second one left open.
  const openQuestions = () =>
    ['doc-a', 'doc-b'].filter((id) => within(screen.getByTestId(`document-${id}`)).queryByText(QUESTION) !== null);

  it.each([
    ['opens under the document whose trash button is pressed', ['doc-a'], ['doc-a']],
    ['closes at a second press of the same trash button', ['doc-a', 'doc-a'], []],
    ["moves to another document at a press of that one's trash button", ['doc-a', 'doc-b'], ['doc-b']],
  ])('%s', async (_case, presses, open) => {
    const vehicle = makeListedVehicle();
    await openPage(vehicle, [
      makeDocument({ id: 'doc-a', vehicleId: vehicle.id }),
      makeDocument({ id: 'doc-b', vehicleId: vehicle.id, type: 'insurance' }),
    ]);
    // The documents come with the page's load, so the presses must wait until the rows exist.
    await shown('document-doc-b');

    // Pressed in order: doc-a and then doc-b first opens the question under doc-a and then moves
    // it, leaving ['doc-b'].
    for (const id of presses) fireEvent.press(screen.getByTestId(`document-delete-${id}`));

    expect(openQuestions()).toEqual(open);
  });
});

it('deleting the vehicle replaces the page with the inventory', async () => {
  await openPage(makeListedVehicle());
  fireEvent.press(await shown('vehicle-delete'));
  await act(async () => fireEvent.press(screen.getByTestId('vehicle-delete-yes')));

  expect(mockRouter.replace).toHaveBeenCalledWith('/');
  // This test stored a single vehicle, so a query without a condition that finds no row proves it
  // is gone.
  expect(await db.get('SELECT id FROM vehicles')).toBeNull();
});
