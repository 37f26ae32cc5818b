/*
 * Drives the whole photos screen through its test ids, with a real test database behind it and the
 * camera, plate capture, file removal, push and router mocked. open() stores the vehicle and
 * renders, press() taps and waits for the writes and reloads to finish, and stored() reads the
 * database directly, so a test can compare what the screen shows with what was kept. The last
 * group refuses queue inserts to make the writes fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { useSyncStore } from '@/data/sync-store';
import { databaseForEachTest, refuseQueueInserts } from '@/data/test-database';
import { makeListedVehicle, makePhoto } from '@/data/test-fixtures';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { bakePlateCover } from './plate-cover-capture';
import { PhotosScreen } from './photos-screen';
import { pickImage } from '@/services/media-payloads';
import { renderWithDatabase } from '@/test-support/screen-test';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Returns a resolved promise because the push is awaited.
jest.mock('@/data/sync-flush', () => ({ safeFlush: jest.fn(() => Promise.resolve()) }));
jest.mock('@/services/media-payloads', () => ({ pickImage: jest.fn() }));
jest.mock('./plate-cover-capture', () => ({ bakePlateCover: jest.fn() }));
jest.mock('./photo-files', () => ({ discardPhotoFile: jest.fn() }));
// Jest lifts this factory above the imports, so the params holder is created inside it and fetched
// again below with requireMock.
jest.mock('expo-router', () => {
  const params: { current: Record<string, string> } = { current: {} };
  return {
    params,
    useLocalSearchParams: () => params.current,
    // Does nothing here, so no refresh on focus runs; what the tests see comes from the first load
    // and from reloads after writes.
    useFocusEffect: () => undefined,
    router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: () => true },
  };
});
const { params: mockParams } = jest.requireMock('expo-router') as {
  params: { current: Record<string, string> };
};
const { discardPhotoFile } = jest.requireMock('./photo-files') as {
  discardPhotoFile: jest.Mock;
};

/**
 * A function, called where it is needed, so that each test gets its own database.
 */
const db = databaseForEachTest();
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations: a pickImage result set in one test
  // would carry into the next. The tests that press "take-photo" therefore set their own.
  jest.clearAllMocks();
  // The store outlives a single test, so its state is set again before each.
  useSyncStore.getState().setConnectivity('offline');
  // Answers at once with 4000 × 3000, a 4:3 picture, without loading an image.
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation(((_uri: string, ok: (w: number, h: number) => void) =>
      ok(4000, 3000)) as typeof Image.getSize);
});

const VEHICLE = makeListedVehicle();
const CAMERA = 'file:///camera/shot.jpg';

/**
 * The vehicle and the route params must be in place before the render, since the screen reads the
 * id while rendering and then loads by it.
 */
async function open() {
  await createVehiclesRepository(db()).upsert(VEHICLE);
  mockParams.current = { id: VEHICLE.id };
  renderWithDatabase(db(), <PhotosScreen />);
  await settle();
}

const settle = () =>
  act(async () => {
    // A real 10 ms wait inside act lets the database promises and the state updates they cause
    // finish; with fake timers it would never end.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settle();
};
const stored = () => createVehiclesRepository(db()).listPhotos(VEHICLE.id);

it('stores a plain angle at once and moves on to the next angle', async () => {
  jest.mocked(pickImage).mockResolvedValue(CAMERA);
  await open();
  await press('angle-chip-dash');
  await press('take-photo');
  expect((await stored()).map((p) => [p.angle, p.localUri])).toEqual([['dash', CAMERA]]);
  // The label of "engine", the angle after "dash".
  expect(screen.getByTestId('capture-angle')).toHaveTextContent('محفظه موتور');
  expect(screen.getByTestId('photos-count')).toHaveTextContent('۱ عکس ثبت\u200cشده');
});

it('sends a front shot through the cover step: a failed capture stores nothing and keeps the step', async () => {
  jest.mocked(pickImage).mockResolvedValue(CAMERA);
  // Applies to the first confirm only; the second one gets its own result below.
  jest.mocked(bakePlateCover).mockRejectedValueOnce(new Error('plate_cover_capture_failed'));
  await open();
  // No chip is pressed first: the screen starts on the front angle.
  await press('take-photo');
  expect(screen.getByTestId('plate-step')).toBeTruthy();

  await press('plate-confirm');
  // The user sees the Persian text, not the error code.
  expect(screen.getByTestId('plate-message')).toHaveTextContent(
    'پوشاندن پلاک روی عکس انجام نشد؛ دوباره تلاش کنید.',
  );
  expect(await stored()).toEqual([]);
  // The uncovered shot must survive the failure, because the second confirm uses it again without
  // a new photo.
  expect(discardPhotoFile).not.toHaveBeenCalled();

  jest.mocked(bakePlateCover).mockResolvedValueOnce('file:///tmp/covered.jpg');
  await press('plate-confirm');
  // One record only, pointing at the covered file: the failed try left nothing behind.
  expect((await stored()).map((p) => [p.angle, p.localUri])).toEqual([['front', 'file:///tmp/covered.jpg']]);
  expect(discardPhotoFile).toHaveBeenCalledWith(CAMERA);
  expect(screen.queryByTestId('plate-step')).toBeNull();
  expect(screen.getByTestId('capture-angle')).toHaveTextContent('نمای عقب');
});

it('cancels the cover step without storing the shot, front still selected', async () => {
  jest.mocked(pickImage).mockResolvedValue(CAMERA);
  await open();
  await press('take-photo');
  await press('plate-cancel');
  expect(screen.queryByTestId('plate-step')).toBeNull();
  expect(await stored()).toEqual([]);
  expect(screen.getByTestId('capture-angle')).toHaveTextContent('نمای جلو');
});

it('stays as it was when the camera is cancelled', async () => {
  // A null result means that the user left the camera without a photo.
  jest.mocked(pickImage).mockResolvedValue(null);
  await open();
  await press('take-photo');
  expect(screen.queryByTestId('plate-step')).toBeNull();
  expect(screen.getByTestId('photos-empty')).toBeTruthy();
});

describe('a failed write is told and the screen stays as it was', () => {
  const FRONT = makePhoto({ id: 'p-front', vehicleId: VEHICLE.id, angle: 'front', isCover: true });
  const REAR = makePhoto({
    id: 'p-rear',
    vehicleId: VEHICLE.id,
    angle: 'rear',
    localUri: 'file:///photos/rear.jpg',
  });

  /** The vehicle with two stored photos, the front one the cover, every later write refused. */
  async function openWithPhotos() {
    await createVehiclesRepository(db()).upsert(VEHICLE);
    // Added one after the other, because later checks rely on the front photo being listed before
    // the rear one.
    for (const photo of [FRONT, REAR]) await createVehiclesRepository(db()).addPhoto(photo);
    await open();
    // Comes last: the set-up has to write first, and only the action under test should fail.
    await refuseQueueInserts(db());
  }

  it('a plain shot: the message shows, nothing is stored and the angle stays', async () => {
    jest.mocked(pickImage).mockResolvedValue(CAMERA);
    await open();
    await press('angle-chip-dash');
    await refuseQueueInserts(db());
    await press('take-photo');
    expect(screen.getByTestId('photos-message')).toHaveTextContent(
      'ذخیره\u200cی عکس انجام نشد؛ دوباره تلاش کنید.',
    );
    // Only the queue insert is refused, yet no photo is stored: the record and its queue row
    // succeed or fail together.
    expect(await stored()).toEqual([]);
    expect(screen.getByTestId('capture-angle')).toHaveTextContent('کیلومتر و داشبورد');
    expect(screen.getByTestId('photos-empty')).toBeTruthy();
  });

  it('a delete: the message shows and the photo stays in the grid and in the database', async () => {
    await openWithPhotos();
    await press('photo-delete-p-rear');
    expect(screen.getByTestId('photos-message')).toHaveTextContent('حذف عکس انجام نشد؛ دوباره تلاش کنید.');
    expect(screen.getByTestId('photo-tile-p-rear')).toBeTruthy();
    expect((await stored()).map((p) => p.id)).toEqual(['p-front', 'p-rear']);
  });

  // Each row gives the presses that lead to the choice and the line where the message must appear:
  // on the screen for the grid star, inside the card for the preview.
  it.each([
    ['from the grid star', ['photo-star-p-rear'], 'photos-message'],
    ['from the preview', ['photo-open-p-rear', 'photo-preview-cover'], 'photo-preview-message'],
  ])(
    'a cover choice %s: the message shows where it was made and the cover stays',
    async (_, presses, line) => {
      await openWithPhotos();
      for (const testID of presses) await press(testID);
      expect(screen.getByTestId(line)).toHaveTextContent(
        'انتخاب تصویر پیش\u200cنمایش انجام نشد؛ دوباره تلاش کنید.',
      );
      expect(screen.getByTestId('photo-cover-badge-p-front')).toBeTruthy();
      // The stored flag is checked as well as the badge, so a cover that changed only in the
      // database would be caught.
      expect((await stored()).filter((p) => p.isCover).map((p) => p.id)).toEqual(['p-front']);
      // Only the second row opens the preview, and the failure must not close it.
      if (line === 'photo-preview-message') expect(screen.getByTestId('photo-preview')).toBeTruthy();
    },
  );

  it('the next press clears the message', async () => {
    // The camera returns nothing, so it is the press itself that clears the message, not a
    // successful save.
    jest.mocked(pickImage).mockResolvedValue(null);
    await openWithPhotos();
    await press('photo-delete-p-rear');
    expect(screen.getByTestId('photos-message')).toBeTruthy();
    await press('take-photo');
    expect(screen.queryByTestId('photos-message')).toBeNull();
  });
});
