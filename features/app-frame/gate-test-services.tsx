/*
 * Builds the services that a gate test hands to the app frame, along with handles to drive and
 * inspect them. The session lives in a zustand store: the hook subscribes to it, and setSession
 * and signOut change it, so a rendered tree follows. Databases open as files in a fresh temporary
 * folder and are recorded in opened, while started sync schedules leave their stop mocks in stops.
 * Call cleanup last, since it deletes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { create } from 'zustand';

import type { Database } from '@/data/database';
import { useDatabase } from '@/data/database-context';
import { openNodeDatabase } from '@/data/node-database';
import { migrateDbIfNeeded } from '@/data/schema';

import type { KeyValueStore } from './account-database-file';
import type { AppFrameServices, SessionState } from './app-frame-services';

export const LOGIN_STAND_IN = 'صفحه‌ی ورود';

/** Shows which account file the screens under the gate were given. */
export function AccountProbe() {
  return <Text testID="account-db">{useDatabase().name}</Text>;
}

/** The app frame's services over a real SQLite folder, with the session and the backend stood in. */
export function makeGateServices(options: { keyValue?: KeyValueStore; initial?: SessionState } = {}) {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-gate-ui-'));
  const session = create<SessionState>(() => options.initial ?? { status: 'loading', userId: null });
  const keyData = new Map<string, string>();
  const opened: { db: Database; closed: boolean }[] = [];
  const stops: jest.Mock[] = [];
  const services = {
    useAuthSession: () => session(),
    signOut: jest.fn(async () => session.setState({ status: 'signedOut', userId: null })),
    keyValue: options.keyValue ?? {
      getItem: async (key: string) => keyData.get(key) ?? null,
      setItem: async (key: string, value: string) => void keyData.set(key, value),
    },
    openDatabase: async (name: string) => {
      const db = await openNodeDatabase(name, { directory });
      const entry = { db, closed: false };
      opened.push(entry);
      return {
        ...db,
        close: async () => {
          // Set before the real close is awaited, so cleanup skips this entry even while that
          // close is pending or after it has failed.
          entry.closed = true;
          await db.close();
        },
      };
    },
    migrate: migrateDbIfNeeded,
    startSyncSchedule: jest.fn(() => {
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    }),
    startNetworkWatch: jest.fn(() => jest.fn()),
    SignedOutScreen: () => <Text>{LOGIN_STAND_IN}</Text>,
  } satisfies AppFrameServices;

  return {
    services,
    directory,
    keyData,
    opened,
    stops,
    // Passing true replaces the whole state instead of merging into it, and act flushes the
    // resulting renders before the test goes on.
    setSession: (state: SessionState) => act(() => session.setState(state, true)),
    cleanup: async () => {
      // Databases still open are closed before their folder is removed; a failing close is
      // swallowed so that the removal still runs.
      for (const entry of opened) if (!entry.closed) await entry.db.close().catch(() => undefined);
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
