import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { Database, OpenDatabase, SqlExecutor } from '@/data/database';

import type { KeyValueStore } from './account-database-file';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

export interface SessionState {
  status: SessionStatus;
  userId: string | null;
}

/**
 * What the gate and the root layout take from the rest of the app. The app passes the real services;
 * tests pass stand-ins for the session and the backend while the database stays real.
 */
export interface AppFrameServices {
  /** The backend session, kept current. */
  useAuthSession(): SessionState;
  signOut(): Promise<void>;
  /** The key-value store that also holds the theme and the backend session. */
  keyValue: KeyValueStore;
  openDatabase: OpenDatabase;
  /** Brings the account's file to the current schema; `finishNewFile` runs in the transaction making a new one. */
  migrate(db: Database, finishNewFile?: (tx: SqlExecutor) => Promise<void>): Promise<void>;
  /** Starts the account's background sync on an open database; returns the function that stops it. */
  startSyncSchedule(db: Database): () => void;
  /** Starts the network watch; returns the function that stops it. */
  startNetworkWatch(): () => void;
  /** The login screen, shown while nobody is signed in. */
  SignedOutScreen: ComponentType;
}

const ServicesContext = createContext<AppFrameServices | null>(null);

export function AppFrameServicesProvider({
  services,
  children,
}: {
  services: AppFrameServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useAppFrameServices(): AppFrameServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('the app frame is used outside its services provider');
  return services;
}
