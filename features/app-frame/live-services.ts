import AsyncStorage from '@react-native-async-storage/async-storage';

import { startNetworkWatch } from '@/data/network-watch';
import {
  createAuthSessionClient,
  installSessionClient,
  isSupabaseConfigured,
  readBackendSettings,
} from '@/data/session-client';
import { AuthScreen } from '@/features/account';
import { signOutUser } from '@/services/auth-session';
import { sessionStorage } from '@/services/session-storage';
import { startSessionReading, useAuthSession } from '@/services/use-auth-session';

import type { AppFrameServices } from './app-frame-services';
import { loadAccountDatabaseEngine, loadSignedInApp, prepareSignedInApp } from './signed-in-app-loader';

// The session client belongs to data/ and the device's session storage to services/: the two meet
// here, before anything reads the session.
if (isSupabaseConfigured()) {
  const settings = readBackendSettings();
  installSessionClient(createAuthSessionClient(settings, sessionStorage), settings);
}
// As the app loads, not when the gate first renders (after the font): the stored session is read
// while the rest of the first script runs, and the gate's first render usually finds it read. A user
// known at that reading (or signing in later) gets the rest of the app asked for at once.
startSessionReading((state) => {
  if (state.status === 'signedIn') prepareSignedInApp();
});

/**
 * The app's own services for the frame: the backend session, expo-sqlite, the sync engine. The
 * database engine and the sync engine come after the first screen, loaded once a user is known.
 */
export const liveServices: AppFrameServices = {
  useAuthSession,
  signOut: () => signOutUser(),
  keyValue: AsyncStorage,
  openDatabase: async (name) => (await loadAccountDatabaseEngine()).openExpoDatabase(name),
  migrate: async (db, finishNewFile) =>
    (await loadAccountDatabaseEngine()).migrateDbIfNeeded(db, finishNewFile),
  startSyncSchedule: (db) => {
    let stop: (() => void) | null = null;
    let ended = false;
    void loadSignedInApp().then((app) => {
      if (!ended) stop = app.startSyncSchedule(db);
    });
    return () => {
      ended = true;
      stop?.();
    };
  },
  startNetworkWatch: () => startNetworkWatch(),
  SignedOutScreen: AuthScreen,
};
