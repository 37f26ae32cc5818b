import { create } from 'zustand';

/** The last network reading: "unknown" until the platform has answered, and counted as offline. */
export type Connectivity = 'unknown' | 'online' | 'offline';

export interface SyncState {
  /** The device may reach the backend; false whenever `connectivity` is not "online". */
  online: boolean;
  connectivity: Connectivity;
  /** Rows in the change queue as counted at the end of the last flush. */
  pending: number;
  /** A flush is under way. */
  syncing: boolean;
  /** End time of the last flush that succeeded, ISO 8601 UTC. */
  lastSyncAt: string | null;
  /** Short label of the last sync failure. */
  lastError: string | null;
  /** Full syncs since start that ran their download; lists reload when it rises. */
  revision: number;
  /** What the user should know of changes the sync set aside (rows whose parent record was deleted). */
  notice: string | null;
  /**
   * The database file whose first full sync in this run has ended, whatever its outcome; until then
   * an empty local list may only mean that the account's records have not come down yet.
   */
  fullSyncEndedFor: string | null;
  /** `revision` as that first full sync ended: a list read before it may lack what the sync brought. */
  fullSyncEndRevision: number;
  markPulled: () => void;
  markFullSyncEnded: (databaseName: string) => void;
  setConnectivity: (connectivity: Connectivity) => void;
  setPending: (pending: number) => void;
  setSyncing: (syncing: boolean) => void;
  setLastSync: (at: string) => void;
  setError: (label: string | null) => void;
  setNotice: (notice: string | null) => void;
}

/**
 * The one state the sync engine shares with the screens. `online` starts true before the first network
 * reading so that a flush asked for at start-up is not held back.
 */
export const useSyncStore = create<SyncState>()((set) => ({
  online: true,
  connectivity: 'unknown',
  pending: 0,
  syncing: false,
  lastSyncAt: null,
  lastError: null,
  revision: 0,
  notice: null,
  fullSyncEndedFor: null,
  fullSyncEndRevision: 0,
  markPulled: () => set((state) => ({ revision: state.revision + 1 })),
  // Only the first end counts: a later sync of the same file finds lists that have been read since,
  // and taking its revision would send an empty list back to its placeholders at every sync.
  markFullSyncEnded: (databaseName) =>
    set((state) =>
      state.fullSyncEndedFor === databaseName
        ? state
        : { fullSyncEndedFor: databaseName, fullSyncEndRevision: state.revision },
    ),
  setConnectivity: (connectivity) => set({ connectivity, online: connectivity === 'online' }),
  setPending: (pending) => set({ pending }),
  setSyncing: (syncing) => set({ syncing }),
  setLastSync: (lastSyncAt) => set({ lastSyncAt }),
  setError: (lastError) => set({ lastError }),
  setNotice: (notice) => set({ notice }),
}));

export type SyncStore = typeof useSyncStore;

/**
 * Whether a list of `databaseName` whose data was read at `dataRevision` may still be waiting for the
 * records of the account's first full sync: online, until that sync has ended and the list has been
 * read again since. Offline nothing is coming, and an empty list is what the device holds.
 */
export function awaitingFirstSync(
  state: Pick<SyncState, 'online' | 'fullSyncEndedFor' | 'fullSyncEndRevision'>,
  databaseName: string,
  dataRevision: number | null,
): boolean {
  if (!state.online) return false;
  if (state.fullSyncEndedFor !== databaseName) return true;
  return dataRevision === null || dataRevision < state.fullSyncEndRevision;
}

