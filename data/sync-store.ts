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
   * The database file whose full sync last ran to its end in this run, whatever its outcome; until then
   * an empty local lot may only mean that the account's records have not come down yet.
   */
  fullSyncEndedFor: string | null;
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
  markPulled: () => set((state) => ({ revision: state.revision + 1 })),
  markFullSyncEnded: (fullSyncEndedFor) => set({ fullSyncEndedFor }),
  setConnectivity: (connectivity) => set({ connectivity, online: connectivity === 'online' }),
  setPending: (pending) => set({ pending }),
  setSyncing: (syncing) => set({ syncing }),
  setLastSync: (lastSyncAt) => set({ lastSyncAt }),
  setError: (lastError) => set({ lastError }),
  setNotice: (notice) => set({ notice }),
}));

export type SyncStore = typeof useSyncStore;
