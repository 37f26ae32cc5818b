/*
 * Renders the frame over test services and follows it through its stages: nothing while the font
 * or the theme is pending, then the login screen or the app, or the database error screen in their
 * place. The font state and the theme store are shared by the whole module, so each test sets them
 * before it renders and the cleanup puts them back. Each test must also fill `rig` itself, because
 * the cleanup uses it unconditionally.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar, StyleSheet } from 'react-native';

import { openNodeDatabase } from '@/data/node-database';
import { DB_NAME, migrateDbIfNeeded } from '@/data/schema';
import { useThemeStore } from '@/ui';
import { lightColors } from '@/ui/tokens';

import { LEGACY_DATABASE_ACCOUNT_KEY } from './account-database-file';
import { AppFrameServicesProvider } from './app-frame-services';
import { AccountProbe, LOGIN_STAND_IN, makeGateServices } from './gate-test-services';
import { RootFrame } from './root-frame';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));
/**
 * Jest lifts the mock factories above the imports and lets them refer only to outer variables
 * whose names start with "mock". The hook returns this same object at each render, so tests change
 * its fields and never replace it.
 */
const mockFonts = { loaded: false, failed: false };
jest.mock('@/ui/app-fonts', () => ({ useAppFonts: () => mockFonts }));

let rig: ReturnType<typeof makeGateServices>;
afterEach(async () => {
  await rig.cleanup();
  Object.assign(mockFonts, { loaded: false, failed: false });
  // Back to not hydrated, or the next frame would count the theme as read from its first render.
  act(() => useThemeStore.setState({ mode: 'dark', hydrated: false }));
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

function renderFrame() {
  return render(
    <AppFrameServicesProvider services={rig.services}>
      <RootFrame>
        <AccountProbe />
      </RootFrame>
    </AppFrameServicesProvider>,
  );
}

describe('RootFrame', () => {
  it('keeps the splash up until the theme is read and goes on when the fonts fail', async () => {
    rig = makeGateServices({ initial: { status: 'signedOut', userId: null } });
    const view = renderFrame();
    expect(view.toJSON()).toBeNull();
    await waitFor(() => expect(useThemeStore.getState().hydrated).toBe(true));
    // The theme is read by now but the fonts have neither loaded nor failed, so `ready` is still
    // false.
    expect(screen.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    mockFonts.failed = true;
    // Changing a plain object tells React nothing; rendering the same tree again makes the frame
    // read the font state anew.
    view.rerender(
      <AppFrameServicesProvider services={rig.services}>
        <RootFrame>
          <AccountProbe />
        </RootFrame>
      </AppFrameServicesProvider>,
    );
    expect(screen.getByText(LOGIN_STAND_IN)).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    // The watch's effect depends on the services alone, and the second render passes the same
    // ones, so it must not start again.
    expect(rig.services.startNetworkWatch).toHaveBeenCalledTimes(1);
  });

  it('gives the light theme dark status bar content', async () => {
    mockFonts.loaded = true;
    await act(() => useThemeStore.getState().setMode('light'));
    rig = makeGateServices({ initial: { status: 'signedIn', userId: 'user-a' } });
    renderFrame();
    expect(await screen.findByTestId('account-db')).toHaveTextContent(DB_NAME);
    // The frame asks for the style 'dark', meaning dark content on a light background, and the
    // native bar receives it as 'dark-content'.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });

  it('replaces the app with the error screen, which offers a way out', async () => {
    mockFonts.loaded = true;
    rig = makeGateServices({ initial: { status: 'signedIn', userId: 'user-b' } });
    rig.keyData.set(LEGACY_DATABASE_ACCOUNT_KEY, 'user-a');
    const foreign = await openNodeDatabase('talvik-user-b.db', { directory: rig.directory });
    await migrateDbIfNeeded(foreign);
    // The file is named for user-b but its account row says user-c, so opening it for user-b has
    // to fail with the mismatch message expected below.
    await foreign.run("INSERT INTO sync_metadata VALUES ('account', 'user-c')");
    await foreign.close();
    await act(() => useThemeStore.getState().setMode('light'));
    renderFrame();

    const errorScreen = await screen.findByTestId('database-error-screen');
    // The style may be nested arrays, so it is flattened before the colour is read. Light is set
    // above because the cleanup leaves the theme dark.
    expect(StyleSheet.flatten(errorScreen.props.style).backgroundColor).toBe(lightColors.bg);
    expect(screen.getByText('نسخه\u200cی وب روی این مرورگر قابل اجرا نیست')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'خطا در باز کردن پایگاه داده\u200cی محلی: حساب این پایگاه داده مطابقت ندارد.. اگر روی iPhone هستید از Safari نسخه ۱۶٫۴ یا بالاتر و اتصال HTTPS استفاده کنید.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('account-db')).toBeNull();

    // Trying again reopens the same file, which is still refused; signing out leads to the login screen.
    fireEvent.press(screen.getByText('تلاش دوباره'));
    // Retry clears the error and raises the gate's key, so a fresh gate mounts and opens the file
    // again; the error screen seen here is a second one.
    expect(await screen.findByTestId('database-error-screen')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('خروج از حساب'));
    // The frame waits for `signOut` before it drops the error, so the new gate starts signed out
    // and shows the login screen.
    expect(await screen.findByText(LOGIN_STAND_IN)).toBeOnTheScreen();
    expect(rig.services.signOut).toHaveBeenCalledTimes(1);
  });
});
