/*
 * Renders the edit screen over a test database and checks what a user sees and what ends up
 * stored. Each test starts with openEdit, which saves one verified vehicle, sets the route id and
 * renders; the test then types into fields by test id and presses buttons. Router calls and
 * safeFlush are mocks, so navigation and sync show up as recorded calls, while storage is read
 * back through a repository on the same database.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { dropQueueTable, databaseForEachTest } from '@/data/test-database';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { makeVerifiedVehicle } from '@/data/test-fixtures';
import { mockedExpoRouter } from '@/test-support/expo-router-mock';
import { renderWithDatabase } from '@/test-support/screen-test';

import { EditVehicleScreen } from './vehicle-edit-screen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/data/sync-flush', () => ({ safeFlush: jest.fn(() => Promise.resolve()) }));
const { params: mockParams, router: mockRouter } = mockedExpoRouter();
// The ui setup adds the stack calls to the shared stand-in.
const stackRouter = mockRouter as typeof mockRouter & { dismissTo: jest.Mock; canDismiss: () => boolean };

const db = databaseForEachTest();
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so safeFlush still returns a resolved promise
  // in every test.
  jest.clearAllMocks();
  // The sync store is shared by the whole file, so each test is put back to offline; the online
  // case overrides this before it renders.
  useSyncStore.getState().setConnectivity('offline');
});

const VERIFIED = makeVerifiedVehicle();

/**
 * Stores VERIFIED whatever id is asked for, so the not-found test runs against a database that
 * does hold a vehicle, just not the requested one.
 */
async function openEdit(id = VERIFIED.id) {
  await createVehiclesRepository(db()).upsert(VERIFIED);
  mockParams.current = { id };
  renderWithDatabase(db(), <EditVehicleScreen />);
}

const type = (key: string, text: string) => fireEvent.changeText(screen.getByTestId(`edit-${key}`), text);
const text = (testID: string) => screen.getByTestId(testID);
/**
 * The button's name changes with the number of changes, so the pattern covers both wordings. The
 * reset button's label matches neither alternative, which matters because getByRole throws on more
 * than one match.
 */
const saveButton = () => screen.getByRole('button', { name: /ذخیره|تغییری/ });

it('an id no vehicle has shows the not-found state, whose button leads to the inventory', async () => {
  await openEdit('no-such-vehicle');
  expect(await screen.findByText('این خودرو پیدا نشد یا حذف شده است.')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('edit-back-to-inventory'));
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
});

it('shows the current badge until a change, then previews the one the edit leaves', async () => {
  await openEdit();
  await screen.findByTestId('edit-screen');
  expect(text('edit-badge-caption')).toHaveTextContent('نشان فعلی خودرو');
  expect(screen.getByTestId('edit-badge-verified')).toBeOnTheScreen();
  expect(text('edit-change-count')).toHaveTextContent('۰');
  expect(saveButton()).toHaveTextContent('تغییری برای ذخیره نیست');
  expect(saveButton()).toBeDisabled();
  expect(text('edit-reset')).toBeDisabled();

  // A colour edit counts as a change yet leaves the badge verified; the price edit below is what
  // lowers it.
  type('color', 'مشکی');
  expect(screen.getByTestId('edit-badge-verified')).toBeOnTheScreen();

  // Persian digits with separators are typed here, while the save tests type plain Latin digits
  // for the same price.
  type('priceAskToman', '۵۰۰٬۰۰۰٬۰۰۰');
  expect(text('edit-badge-caption')).toHaveTextContent('نشان تأیید پس از این تغییرات');
  expect(screen.getByTestId('edit-badge-partial')).toBeOnTheScreen();
  expect(text('edit-badge-text')).toHaveTextContent(
    'با ذخیره‌ی تغییرات، نشان از «تأییدشده» به «در حال تکمیل» تغییر می‌کند؛ برای بازگشت به حالت قبل، اطلاعات تأییدشده را بازبینی و تأیید کنید.',
  );
  // Two, because the colour typed earlier is still in the form beside the new price.
  expect(text('edit-change-count')).toHaveTextContent('۲');
  expect(saveButton()).toHaveTextContent('ذخیره‌ی تغییرات (۲ مورد)');
  expect(saveButton()).toBeEnabled();
});

// The count covers empty required fields, not invalid ones. A cleared brand leaves 4 of 5 filled,
// so the line says 1; a three-digit year is still text, so all 5 count as filled and it says 0,
// though the field shows its error and the save is blocked.
it.each([
  ['a cleared brand', 'brand', '', 'برند را کامل وارد کنید.', '۱'],
  ['a three-digit year', 'yearJ', '۱۴۰', 'سال مدل را چهاررقمی و معتبر وارد کنید (مثلاً ۱۴۰۲ یا ۲۰۲۴).', '۰'],
])(
  '%s marks its field, counts the empty required fields and blocks the save',
  async (_c, key, typed, message, count) => {
    await openEdit();
    await screen.findByTestId('edit-screen');
    type(key, typed);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(text('edit-count-line')).toHaveTextContent(
      `${count} فیلد اجباری کامل نیست؛ خطاهای مشخص‌شده را اصلاح کنید.`,
    );
    expect(saveButton()).toBeDisabled();
    // The fix line needs a save attempt as well as an invalid form, and nothing has been pressed
    // here.
    expect(screen.queryByTestId('edit-fix-line')).toBeNull();
  },
);

it('reset brings back the loaded values and disables save and reset', async () => {
  await openEdit();
  await screen.findByTestId('edit-screen');
  type('brand', 'کیا');
  type('description', 'بدون رنگ');
  await act(async () => fireEvent.press(text('edit-reset')));
  expect(screen.getByTestId('edit-brand').props.value).toBe(VERIFIED.brand);
  expect(screen.getByTestId('edit-description').props.value).toBe('');
  expect(saveButton()).toBeDisabled();
  expect(text('edit-reset')).toBeDisabled();
});

it.each([
  ['offline: stores the change, starts no sync', 'offline', 0],
  ['online: stores the change and waits for the push', 'online', 1],
] as const)('%s, and opens the vehicle page', async (_c, connectivity, flushes) => {
  useSyncStore.getState().setConnectivity(connectivity);
  await openEdit();
  await screen.findByTestId('edit-screen');
  // Leaves one changed field, which is enough to enable the save button.
  type('priceAskToman', '500000000');
  await act(async () => fireEvent.press(saveButton()));

  const stored = await createVehiclesRepository(db()).get(VERIFIED.id);
  expect(stored?.priceAskToman).toBe(500_000_000);
  // An edited value loses its earlier provenance: it is stored as an unconfirmed seller claim,
  // which is why the badge below is partial.
  expect(stored?.fields.priceAskToman).toEqual({
    value: 500_000_000,
    source: 'seller_claim',
    confidence: 1,
    confirmedByHuman: false,
  });
  expect(stored?.badgeState).toBe('partial');
  expect(safeFlush).toHaveBeenCalledTimes(flushes);
  // Opened from the vehicle page: back to it, rather than a second copy of it above the first.
  expect(stackRouter.dismissTo).toHaveBeenCalledWith({
    pathname: '/vehicle/[id]',
    params: { id: VERIFIED.id },
  });
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

it('opened alone by a link, a save becomes the vehicle page', async () => {
  // The override answers a single call, the one made by this test's save, so later tests get the
  // usual answer again.
  jest.spyOn(stackRouter, 'canDismiss').mockReturnValueOnce(false);
  await openEdit();
  await screen.findByTestId('edit-screen');
  type('priceAskToman', '500000000');
  await act(async () => fireEvent.press(saveButton()));
  expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/vehicle/[id]', params: { id: VERIFIED.id } });
});

it('a failed save keeps the form and says why', async () => {
  await openEdit();
  await screen.findByTestId('edit-screen');
  type('priceAskToman', '500000000');
  // Without the queue table the upsert fails, and the returned text is what the shown error must
  // contain.
  const dropped = await dropQueueTable(db());
  await act(async () => fireEvent.press(saveButton()));
  expect(text('edit-save-error')).toHaveTextContent(new RegExp(dropped));
  expect(mockRouter.replace).not.toHaveBeenCalled();
  // The vehicle row must keep its old price too, so a failed save leaves no half-written change
  // behind.
  expect((await createVehiclesRepository(db()).get(VERIFIED.id))?.priceAskToman).toBe(VERIFIED.priceAskToman);
  // Any further typing clears the old error, since it no longer describes what is in the form.
  type('priceAskToman', '500000001');
  expect(screen.queryByTestId('edit-save-error')).toBeNull();
});
