import { createContext, useContext } from 'react';

/** What kind of failure ended the last sync, as the badge tells it: see `SYNC_FAILURE_TEXTS`. */
export type SyncFailure = 'connection' | 'refused' | 'account' | 'download' | 'device';

/**
 * What the sync badge shows: the network reading, the rows still waiting, a flush under way, and the
 * kind of the last sync failure (its tracking code belongs to the settings screen).
 */
export type SyncStatus = { online: boolean; pending: number; syncing: boolean; failure?: SyncFailure | null };

// Before the app frame provides the sync state, as the sync state itself starts: online, nothing waiting.
const IDLE: SyncStatus = { online: true, pending: 0, syncing: false };

const SyncStatusContext = createContext<SyncStatus>(IDLE);

/**
 * Hands the sync state to the badges below it. The app frame provides it from the sync engine's store,
 * so that the shared controls never reach into the data layer themselves.
 */
export const SyncStatusProvider = SyncStatusContext.Provider;

/** The sync state the nearest provider holds. */
export const useSyncStatus = (): SyncStatus => useContext(SyncStatusContext);
