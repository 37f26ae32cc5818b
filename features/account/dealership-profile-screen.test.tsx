/*
 * Drives the dealership profile form against a real test database and reads the results back
 * through the repository and the sync queue. Each test opens its own database, may fill it first,
 * renders the screen with fake device services, then types and presses by test ID. The assertions
 * cover both what the screen shows and what was stored or queued. The online flag lives in a store
 * shared by the tests, so it is set again before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Database } from '@/data/database';
import { createDealershipProfileRepository } from '@/data/dealership-profile-repository';
import { useSyncStore } from '@/data/sync-store';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from '@/data/test-database';
import { renderWithDatabase } from '@/test-support/screen-test';

import { DealershipProfileScreen, type ProfileServices } from './dealership-profile-screen';
import { buildProfileRecord, textsFromProfile } from './profile-form';

// The package's own mock takes the place of the native storage module, which is not there under
// Jest. Jest hoists these calls above the imports, so they apply before the screen's modules load.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The device's media services are stood in by the screen's own services; their modules need a device.
jest.mock('@/services/media-payloads', () => ({ pickImage: jest.fn() }));

/**
 * A function, called inside beforeEach and not here, so the path is asked for only when a test is
 * about to start.
 */
const directory = tempDirectoryForSuite();
let db: Database;
beforeEach(async () => {
  db = await openTestDatabase(directory());
  // One test switches the store to offline. Without this line the tests after it would inherit
  // that and could not expect a push.
  useSyncStore.setState({ online: true });
});
afterEach(async () => {
  await db.close();
});

/**
 * Builds fresh mocks and a fresh ID counter per call, so call counts and IDs do not leak between
 * tests. Overrides come last in the spread and win.
 */
function makeServices(overrides: Partial<ProfileServices> = {}) {
  let ids = 0;
  return {
    pickImage: jest.fn(async () => 'file:///photo.jpg'),
    push: jest.fn(async () => undefined),
    // A fixed clock: anything built from the current time is the same on each run.
    now: () => new Date(Date.UTC(2026, 0, 1)),
    // Counts up from id-1. The form takes an ID for a new profile at its first render, so the
    // first licence added gets id-2.
    makeId: () => `id-${++ids}`,
    ...overrides,
  } satisfies ProfileServices;
}

/**
 * Waits for the form itself. While the profile loads the screen carries the ID profile-loading,
 * and the fields do not exist yet.
 */
async function renderProfile(services: ProfileServices) {
  renderWithDatabase(db, <DealershipProfileScreen services={services} />);
  await screen.findByTestId('profile-screen');
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets promises started by the press settle and their state updates be drawn before
 * the test goes on. Typing needs no such wait, because it only sets state.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

// One long pass, in which each part builds on the state left by the one before: fill, add a
// licence, save, then edit again.
it('follows every keystroke with the meter, and saves a new profile with its licence, then pushes', async () => {
  const services = makeServices();
  await renderProfile(services);
  expect(screen.getByText('شناسنامه\u200cی نمایشگاه شما')).toBeTruthy();
  expect(screen.getByTestId('profile-completion-title')).toHaveTextContent('۰٪ پروفایل تکمیل شده');

  type('profile-name', 'نمایشگاه آفتاب');
  type('profile-managerName', 'رضا کریمی');
  type('profile-phone', '021 1234 5678');
  // The field shows Persian digits and keeps the spaces as typed; the saved record further down
  // holds 02112345678, with Latin digits and no spaces.
  expect(screen.getByTestId('profile-phone').props.value).toBe('۰۲۱ ۱۲۳۴ ۵۶۷۸');
  type('profile-province', 'تهران');
  type('profile-city', 'کرج');
  type('profile-address', 'خیابان اول');
  // Six of the seven fields are filled, and 6 / 7 is 85.7 percent, shown rounded as 86. The area
  // is the one left, as the caption says.
  expect(screen.getByTestId('profile-completion-title')).toHaveTextContent('۸۶٪ پروفایل تکمیل شده');
  expect(screen.getByTestId('profile-completion-caption')).toHaveTextContent('مانده: وسعت نمایشگاه');
  type('profile-areaSqm', '2500');
  expect(screen.getByTestId('profile-completion-title')).toHaveTextContent('پروفایل نمایشگاه کامل است');

  await press('license-open');
  type('license-title', 'گواهی عضویت');
  type('license-number', '۴۴');
  // Cancel keeps what was typed for the next opening.
  await press('license-cancel');
  await press('license-open');
  expect(screen.getByTestId('license-title').props.value).toBe('گواهی عضویت');
  await press('license-add');
  expect(screen.getByText('شماره ۴۴')).toBeTruthy();

  await press('profile-save');
  expect(screen.getByTestId('profile-saved')).toBeTruthy();
  expect(services.push).toHaveBeenCalledWith(db);

  const repo = createDealershipProfileRepository(db);
  const saved = await repo.getProfile();
  // The first ID handed out belongs to the profile. The area typed as text comes back as a number.
  expect(saved).toMatchObject({ id: 'id-1', name: 'نمایشگاه آفتاب', phone: '02112345678', areaSqm: 2500 });
  expect(await repo.listLicenses('id-1')).toEqual([
    expect.objectContaining({ id: 'id-2', dealershipId: 'id-1', title: 'گواهی عضویت', licenseNumber: '۴۴' }),
  ]);

  // The note goes with the next edit of the profile, not with typing in the add form.
  await press('license-open');
  type('license-title', 'پروانه');
  // Typing in the add form changes only the draft, which is not part of the saved profile, so the
  // note stays. The city is part of it, and editing it takes the note away.
  expect(screen.getByTestId('profile-saved')).toBeTruthy();
  type('profile-city', 'تهران');
  expect(screen.queryByTestId('profile-saved')).toBeNull();
});

// The rows are written before rendering, so the form starts from a stored profile and has a loaded
// licence to delete.
it('loads the stored profile and removes a loaded licence on save; offline it only queues', async () => {
  const repo = createDealershipProfileRepository(db);
  // The texts of a null profile serve as a blank base, and only the fields that matter here are
  // filled in.
  await repo.saveProfile(buildProfileRecord('p1', { ...textsFromProfile(null), name: 'آفتاب', phone: '02112345678' }, null));
  await repo.addLicense({ id: 'l1', dealershipId: 'p1', title: 'پروانه کسب', licenseNumber: null, authority: null, expiresOn: null, photoUri: null });
  useSyncStore.setState({ online: false });
  const services = makeServices();
  await renderProfile(services);

  expect(screen.getByTestId('profile-name').props.value).toBe('آفتاب');
  expect(screen.getByTestId('profile-phone').props.value).toBe('۰۲۱۱۲۳۴۵۶۷۸');
  await press('license-remove-l1');
  // The licence has gone from the list on the screen; the deletion in the database is checked only
  // after the save.
  expect(screen.getByText('هنوز مجوز تکمیلی اضافه نشده.')).toBeTruthy();
  await press('profile-save');

  expect(await repo.listLicenses('p1')).toEqual([]);
  const queue = await readQueue(db);
  // Looks only at the last two rows, so whatever the set-up calls queued does not matter. The
  // order counts as well: the profile's upsert comes before the licence's delete.
  expect(queue.slice(-2).map((row) => [row.entity, row.entity_id, row.op])).toEqual([
    ['dealership_profile', 'p1', 'upsert'],
    ['dealership_license', 'l1', 'delete'],
  ]);
  // Being offline holds back only the push; the changes are already in the queue.
  expect(services.push).not.toHaveBeenCalled();
});

// The licence is stored with Latin digits, and the conversion is expected on display. The letter
// in A12 stays Latin; only its digits change.
it('shows a licence whose title and number were typed with Latin digits in Persian digits', async () => {
  const repo = createDealershipProfileRepository(db);
  await repo.saveProfile(buildProfileRecord('p1', { ...textsFromProfile(null), name: 'آفتاب' }, null));
  await repo.addLicense({
    id: 'l1',
    dealershipId: 'p1',
    title: 'A12',
    licenseNumber: '345',
    authority: null,
    expiresOn: null,
    photoUri: null,
  });
  await renderProfile(makeServices());

  expect(await screen.findByText('A۱۲')).toBeTruthy();
  expect(screen.getByText('شماره ۳۴۵')).toBeTruthy();
  expect(screen.queryByText('A12')).toBeNull();
});

// Picking a photo only changes the form, so the refused save must leave the queue empty even
// though a photo was chosen.
it('refuses to save without a name and keeps the photo as picked', async () => {
  const services = makeServices();
  await renderProfile(services);
  await press('profile-photo-camera');
  expect(services.pickImage).toHaveBeenCalledWith('camera');
  expect(screen.getByTestId('profile-license-photo').props.source).toEqual({ uri: 'file:///photo.jpg' });

  // Trimmed, this name is a single character, which is not enough.
  type('profile-name', ' آ ');
  await press('profile-save');
  expect(screen.getByTestId('profile-error')).toHaveTextContent('نام نمایشگاه را وارد کنید.');
  expect(await readQueue(db)).toEqual([]);
});

// The other six fields are valid, so the area alone can account for the refusal and for the
// incomplete meter.
it('says beside the area why -50 is refused, keeps the profile incomplete and saves nothing', async () => {
  await renderProfile(makeServices());
  for (const [field, text] of [
    ['profile-name', 'نمایشگاه آفتاب'],
    ['profile-managerName', 'رضا'],
    ['profile-phone', '۰۲۱۱۲۳۴۵۶۷۸'],
    ['profile-province', 'تهران'],
    ['profile-city', 'تهران'],
    ['profile-address', 'خیابان آزادی'],
    ['profile-areaSqm', '-50'],
  ]) {
    type(field, text);
  }
  // The reason stands beside the field before any save is tried; the general message appears only
  // after pressing save.
  expect(screen.getByTestId('profile-areaSqm-error')).toHaveTextContent('وسعت نمی\u200cتواند منفی باشد');
  expect(screen.getByTestId('profile-completion-caption')).toHaveTextContent('مانده: وسعت نمایشگاه');
  await press('profile-save');
  expect(screen.getByTestId('profile-error')).toHaveTextContent('فیلدهای مشخص\u200cشده را اصلاح کنید.');
  expect(await readQueue(db)).toEqual([]);
});
