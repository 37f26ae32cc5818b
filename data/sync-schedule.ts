import type { Database } from './database';
import { readFirstSyncDone } from './first-sync-record';
import { appSyncEnvironment, safeFlush } from './sync-flush';
import { countPending } from './sync-queue';
import { useSyncStore, type SyncStore } from './sync-store';
import { appWriteClock, type WriteClock } from './write-clock';

/** Full syncs repeat this often while the app is in the foreground. */
export const SYNC_INTERVAL_MS = 60_000;

/** The app's foreground state: "active" in the foreground. */
export interface AppStateSource {
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
}

export interface ScheduleOptions {
  runFullSync: () => void;
  appState: AppStateSource;
  store: SyncStore;
  setInterval: (tick: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  /** The clock the account's writes are stamped with. */
  clock: WriteClock;
  /** A backend is configured: without one there are no records anywhere but on the device. */
  backendConfigured: () => boolean;
}

function platformAppState(): AppStateSource {
  // Required on first use so that the engine's modules load in Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppState } = require('react-native') as typeof import('react-native');
  return {
    current: () => AppState.currentState,
    subscribe: (listener) => {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  };
}

/**
 * The account's background sync: while the store says online, a full sync at once and each time the
 * device comes back online, whenever the app returns to the foreground, and every 60 seconds while it
 * is in the foreground. Triggers never wait for each other: one that meets a running flush is dropped.
 * Returns the function that ends the schedule; a flush under way is not stopped.
 */
export function startSyncSchedule(db: Database, options: Partial<ScheduleOptions> = {}): () => void {
  const runFullSync = options.runFullSync ?? (() => void safeFlush(db, true));
  const store = options.store ?? useSyncStore;
  const appState = options.appState ?? platformAppState();
  const every = options.setInterval ?? ((tick, ms) => setInterval(tick, ms));
  const stopEvery =
    options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));

  let triggers: (() => void) | null = null;
  // The badge counts what this database holds from the start, not from the end of its first flush.
  void countPending(db).then(
    (n) => store.getState().setPending(n),
    () => undefined,
  );
  // Whether the account's records have ever come down: until they have, an empty list is no proof
  // of an empty account. A database that cannot tell keeps its lists waiting for the next full sync.
  const configured = options.backendConfigured ?? (() => appSyncEnvironment.getSessionClient() !== null);
  if (!configured()) store.getState().setFirstSyncKnown(db.name, true);
  else
    void readFirstSyncDone(db).then(
      (done) => store.getState().setFirstSyncKnown(db.name, done),
      () => store.getState().setFirstSyncKnown(db.name, false),
    );
  // Offline too, the first writes are stamped with the offset this database learned in earlier runs.
  void (options.clock ?? appWriteClock).prepare(db).catch(() => undefined);

  const start = () => {
    runFullSync();
    const unsubscribe = appState.subscribe((state) => {
      if (state === 'active') runFullSync();
    });
    // The interval counts from the start of the schedule, not from the last flush; in the background
    // a tick does nothing.
    const timer = every(() => {
      if (appState.current() === 'active') runFullSync();
    }, SYNC_INTERVAL_MS);
    triggers = () => {
      unsubscribe();
      stopEvery(timer);
    };
  };
  const stop = () => {
    triggers?.();
    triggers = null;
  };

  if (store.getState().online) start();
  const unwatch = store.subscribe((state, previous) => {
    if (state.online && !previous.online) start();
    else if (!state.online && previous.online) stop();
  });
  return () => {
    unwatch();
    stop();
  };
}
