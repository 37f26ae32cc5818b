import { create } from 'zustand';

/** The last network reading: "unknown" until the platform has answered, and counted as offline. */
export type Connectivity = 'unknown' | 'online' | 'offline';

export interface FirstSyncRecord {
  database: string;
  done: boolean;
  /** `revision` when it became known as done: a list read before it may lack what that sync brought. */
  doneRevision: number;
}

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
  /** The database file whose first full sync in this run has ended, whatever its outcome. */
  fullSyncEndedFor: string | null;
  /**
   * Whether the open account's records have ever come down whole: read from its database when it
   * opens, and set when a full sync's download ends well. Until then an empty local list may only mean
   * that the records are still on the server.
   */
  firstSync: FirstSyncRecord | null;
  markPulled: () => void;
  markFullSyncEnded: (databaseName: string) => void;
  /** What the database says of its first full sync, as read when it opened. */
  setFirstSyncKnown: (databaseName: string, done: boolean) => void;
  /** A full sync of the database has brought every record down. */
  markFirstSyncDone: (databaseName: string) => void;
  setConnectivity: (connectivity: Connectivity) => void;
  setPending: (pending: number) => void;
  setSyncing: (syncing: boolean) => void;
  setLastSync: (at: string) => void;
  setError: (label: string | null) => void;
  setNotice: (notice: string | null) => void;
}

const doneFor = (state: SyncState, databaseName: string): boolean =>
  state.firstSync !== null && state.firstSync.database === databaseName && state.firstSync.done;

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
  firstSync: null,
  markPulled: () => set((state) => ({ revision: state.revision + 1 })),
  markFullSyncEnded: (databaseName) =>
    set((state) => (state.fullSyncEndedFor === databaseName ? state : { fullSyncEndedFor: databaseName })),
  // A sync that ended well while the database was being read is not undone by the older reading.
  setFirstSyncKnown: (databaseName, done) =>
    set((state) =>
      doneFor(state, databaseName)
        ? state
        : { firstSync: { database: databaseName, done, doneRevision: state.revision } },
    ),
  // Only the first counts: a later sync finds lists that have been read since, and taking its
  // revision would send an empty list back to its placeholders at every sync.
  markFirstSyncDone: (databaseName) =>
    set((state) =>
      doneFor(state, databaseName)
        ? state
        : { firstSync: { database: databaseName, done: true, doneRevision: state.revision } },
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
 * What an empty list of `databaseName`, whose data was read at `dataRevision`, stands for:
 * - "done": the account's records have come down whole and the list was read since: it is empty;
 * - "loading": they may be coming down now (the first full sync of this run has not ended, the list
 *   has not been read since it ended well, or the database's own record has not been read yet);
 * - "failed": the first full sync of this run ended without bringing them;
 * - "offline": they have never come down, and cannot until the device is online.
 */
export type FirstSyncState = 'done' | 'loading' | 'failed' | 'offline';

export function firstSyncState(
  state: Pick<SyncState, 'online' | 'fullSyncEndedFor' | 'firstSync'>,
  databaseName: string,
  dataRevision: number | null,
): FirstSyncState {
  const known = state.firstSync?.database === databaseName ? state.firstSync : null;
  if (!known) return 'loading';
  if (known.done) return dataRevision !== null && dataRevision >= known.doneRevision ? 'done' : 'loading';
  if (!state.online) return 'offline';
  return state.fullSyncEndedFor === databaseName ? 'failed' : 'loading';
}
