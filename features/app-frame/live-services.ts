import AsyncStorage from '@react-native-async-storage/async-storage';

import { openExpoDatabase } from '@/data/expo-database';
import { startNetworkWatch } from '@/data/network-watch';
import { migrateDbIfNeeded } from '@/data/schema';
import { startSyncSchedule } from '@/data/sync-schedule';
import { AuthScreen } from '@/features/account';
import { signOutUser } from '@/services/auth-session';
import { useAuthSession } from '@/services/use-auth-session';

import type { AppFrameServices } from './app-frame-services';

/** The app's own services for the frame: the backend session, expo-sqlite, the sync engine. */
export const liveServices: AppFrameServices = {
  useAuthSession,
  signOut: () => signOutUser(),
  keyValue: AsyncStorage,
  openDatabase: openExpoDatabase,
  migrate: migrateDbIfNeeded,
  startSyncSchedule: (db) => startSyncSchedule(db),
  startNetworkWatch: () => startNetworkWatch(),
  SignedOutScreen: AuthScreen,
};
