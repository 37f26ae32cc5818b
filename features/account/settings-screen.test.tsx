/*
 * Runs the settings screen against a real test database and the real sync and theme stores, with
 * its outside actions replaced by mocks. Each test renders through renderSettings, waits for the
 * AI check made on mount, then drives the screen by presses or by writing to the stores and reads
 * the result by test id. The stores outlive a single test, so their state is set again before each
 * one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Database } from '@/data/database';
import { createDealershipProfileRepository } from '@/data/dealership-profile-repository';
import { useSyncStore } from '@/data/sync-store';
import { openTestDatabase, tempDirectoryForSuite } from '@/data/test-database';
import type { AiStatus } from '@/services/ai-types';
import { useThemeStore } from '@/ui';
import { renderWithDatabase } from '@/test-support/screen-test';

import { SettingsScreen, type SettingsServices } from './settings-screen';

// Jest has no native storage module to call, so the package's own mock stands in; jest.mock is
// hoisted above the imports, which puts it in place before anything loads the real one.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const directory = tempDirectoryForSuite();
let db: Database;
// Every test starts online, idle, without an error or notice, and in dark mode. Without this reset
// a failure or theme set by one test would carry over into the next.
beforeEach(async () => {
  db = await openTestDatabase(directory());
  useSyncStore.setState({ online: true, syncing: false, lastError: null, notice: null });
  useThemeStore.setState({ mode: 'dark' });
});
afterEach(async () => {
  await db.close();
});

/**
 * All four flags are true, the case that the AI row shows as connected.
 */
const CONNECTED: AiStatus = { configured: true, reachable: true, hasKey: true, upstreamOk: true, message: 'متصل به سرویس' };

/**
 * Overrides are spread last, so they win over the defaults. Using satisfies checks the shape while
 * keeping the mock types of the functions.
 */
function makeServices(overrides: Partial<SettingsServices> = {}) {
  return {
    isConfigured: () => true,
    checkAiStatus: jest.fn(async () => CONNECTED),
    fullSync: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    openUrl: jest.fn(async () => true),
    open: jest.fn(),
    version: '1.0.0',
    ...overrides,
  } satisfies SettingsServices;
}

function renderSettings(services: SettingsServices) {
  return renderWithDatabase(db, <SettingsScreen services={services} />);
}

/**
 * A button without an accessibility state reads as enabled, while a missing button throws in
 * getByTestId rather than passing as either.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

it('shows the empty profile card, then the saved profile after a full pull', async () => {
  renderSettings(makeServices());
  // Waiting for the AI text lets the check made on mount settle before the rest is read.
  await waitFor(() => expect(screen.getByTestId('settings-ai-text')).toHaveTextContent('متصل'));
  expect(screen.getByText('پروفایل نمایشگاه را تکمیل کنید')).toBeTruthy();
  expect(screen.getByTestId('settings-profile-caption')).toHaveTextContent('۰٪ تکمیل — مکان، وسعت و مجوزها');
  expect(screen.getByTestId('settings-profile-bar')).toHaveStyle({ width: '0%' });
  expect(screen.getByTestId('settings-account-title')).toHaveTextContent('حساب کاربری');
  expect(screen.getByTestId('settings-version')).toHaveTextContent('ساتیک خودرو نسخه ۱.۰.۰ — شفافیت در ساتیک، اعتماد در خرید.');

  // The fields left null do not count towards completion: the card is expected to be complete
  // without them.
  await createDealershipProfileRepository(db).saveProfile({
    id: 'p1',
    name: 'نمایشگاه آفتاب',
    managerName: 'رضا',
    phone: '02112345678',
    website: null,
    instagram: null,
    bio: null,
    province: 'تهران',
    city: 'کرج',
    address: 'خیابان اول',
    areaSqm: 2500,
    establishedYearJ: null,
    licenseNumber: null,
    licenseAuthority: null,
    licenseExpiresOn: null,
    licensePhotoUri: null,
    updatedAt: '',
  });
  // The save goes past the screen, straight to the repository. Marking a pull as done is what
  // should make the mounted card load again, with no new focus or remount.
  await act(async () => useSyncStore.getState().markPulled());
  await waitFor(() => expect(screen.getByText('نمایشگاه آفتاب')).toBeTruthy());
  expect(screen.getByTestId('settings-profile-caption')).toHaveTextContent('کرج • پروفایل تکمیل شده');
  // A complete profile has no progress bar at all, not one at full width.
  expect(screen.queryByTestId('settings-profile-bar')).toBeNull();
});

it('follows the sync store: disabled offline or while syncing, and the failure label under it', async () => {
  const services = makeServices();
  renderSettings(services);
  await waitFor(() => expect(services.checkAiStatus).toHaveBeenCalledTimes(1));

  await act(async () => fireEvent.press(screen.getByTestId('settings-sync-now')));
  expect(services.fullSync).toHaveBeenCalledWith(db);

  act(() => useSyncStore.setState({ online: false }));
  expect(disabled('settings-sync-now')).toBe(true);
  // Online is set back to true so that syncing is the only thing left that can disable the button.
  act(() => useSyncStore.setState({ online: true, syncing: true }));
  expect(disabled('settings-sync-now')).toBe(true);
  // A failed sync leaves the button enabled, so the user can try again.
  act(() => useSyncStore.setState({ syncing: false, lastError: 'upload:vehicle · 23505' }));
  expect(disabled('settings-sync-now')).toBe(false);
  expect(screen.getByText('همگام\u200cسازی کامل نشد. اطلاعات محلی حفظ شده\u200cاند.')).toBeTruthy();
  expect(screen.getByTestId('settings-sync-error')).toHaveTextContent('کد پیگیری همگام\u200cسازی: upload:vehicle · 23505');

  expect(screen.queryByTestId('settings-sync-notice')).toBeNull();
  const notice = '۲ تغییر کنار گذاشته شد، چون رکوردی که به آن تعلق داشت روی دستگاه دیگری حذف شده بود.';
  // The earlier error is still set here, so the notice is shown beside it and not in its place.
  act(() => useSyncStore.setState({ notice }));
  expect(screen.getByTestId('settings-sync-notice')).toHaveTextContent(notice);
});

it('without a backend says so and keeps the sync button off', async () => {
  // The store is online and idle, which leaves the missing backend as the sole reason for the
  // disabled button. The AI row still reads as connected, as the two rows have separate sources.
  renderSettings(makeServices({ isConfigured: () => false }));
  await waitFor(() => expect(screen.getByTestId('settings-ai-text')).toHaveTextContent('متصل'));
  expect(screen.getByTestId('settings-cloud-text')).toHaveTextContent('فقط محلی — Supabase تنظیم نشده');
  expect(disabled('settings-sync-now')).toBe(true);
});

it('switches the theme, opens the data note, signs out and opens the profile', async () => {
  const services = makeServices();
  renderSettings(services);
  await waitFor(() => expect(services.checkAiStatus).toHaveBeenCalled());

  // The mode starts as dark, so this press is a real change; both buttons are then checked because
  // the selection has to move from one to the other.
  fireEvent.press(screen.getByTestId('settings-theme-light'));
  expect(useThemeStore.getState().mode).toBe('light');
  expect(screen.getByTestId('settings-theme-light').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('settings-theme-dark').props.accessibilityState).toMatchObject({ selected: false });

  expect(screen.getByTestId('settings-data-note').props.accessibilityState).toMatchObject({ expanded: false });
  fireEvent.press(screen.getByTestId('settings-data-note'));
  expect(screen.getByTestId('settings-data-note').props.accessibilityState).toMatchObject({ expanded: true });
  expect(screen.getByText('کاملاً خصوصی:')).toBeTruthy();

  fireEvent.press(screen.getByTestId('settings-sign-out'));
  expect(services.signOut).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('settings-profile-card'));
  expect(services.open).toHaveBeenCalledWith('/dealership/profile');
});
