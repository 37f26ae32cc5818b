/** What a screen shows of its data while it loads. */
export interface AsyncDataState<T> {
  /** The last result delivered by the loader; null until one has arrived. */
  data: T | null;
  /** A visible load is under way. */
  loading: boolean;
  /** The message of the last failed load, or null after a successful one. */
  error: string | null;
  /**
   * The sync store's revision when the load that gave `data` began (null before any): data read
   * before a pull may lack the records that the pull brought.
   */
  dataRevision: number | null;
}

export type Loader<T> = () => Promise<T>;

/** The revision of the records as the sync engine counts its full pulls. */
export type ReadRevision = () => number;

/** Runs `work` after 0 ms; returns a function that cancels it if it has not run. */
export type Schedule = (work: () => void) => () => void;

const nextTick: Schedule = (work) => {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
};

/** The text shown when what failed is not an error object. */
export const GENERIC_LOAD_ERROR = 'خطا';

export const INITIAL_ASYNC_STATE: AsyncDataState<never> = {
  data: null,
  loading: true,
  error: null,
  dataRevision: null,
};

export interface AsyncDataController<T> {
  getState(): AsyncDataState<T>;
  /** Runs the loader once more; never fails. Unless silent, the screen shows that it is loading. */
  refresh(silent?: boolean): Promise<void>;
  /** Replaces the data directly, for a screen that shows the result of its own write. */
  setData(data: T | null): void;
  /** The screen is mounted with this loader: the first load runs on the next tick. */
  attach(loader: Loader<T>): void;
  /** The screen is gone or its loader changed: nothing loaded before may change its state. */
  detach(): void;
}

/**
 * The state machine behind `useAsyncData`, without React: it drops every result that arrives after the
 * screen went away, after its loader changed, or after a newer load began, so several loads may be in
 * flight and only the latest writes.
 */
export function createAsyncDataController<T>(
  onChange: (state: AsyncDataState<T>) => void,
  schedule: Schedule = nextTick,
  readRevision: ReadRevision = () => 0,
): AsyncDataController<T> {
  let state: AsyncDataState<T> = INITIAL_ASYNC_STATE;
  let loader: Loader<T> | null = null;
  let mounted = false;
  let loads = 0;
  // The load count when the loader was attached: a load begun since then stands in for the first one.
  let attachedAt = 0;
  let cancelScheduled: (() => void) | null = null;

  const update = (patch: Partial<AsyncDataState<T>>) => {
    state = { ...state, ...patch };
    if (mounted) onChange(state);
  };

  async function refresh(silent = false) {
    const current = loader;
    if (!current) return;
    const load = ++loads;
    if (!silent) update({ loading: true });
    const isLatest = () => mounted && load === loads;
    // Read before the loader starts: rows that a pull writes while it runs may be missed by it.
    const dataRevision = readRevision();
    try {
      const data = await current();
      if (isLatest()) update({ data, error: null, loading: false, dataRevision });
    } catch (error) {
      if (isLatest())
        update({ error: error instanceof Error ? error.message : GENERIC_LOAD_ERROR, loading: false });
    }
  }

  return {
    getState: () => state,
    refresh,
    setData: (data) => update({ data, dataRevision: readRevision() }),
    attach(next) {
      loader = next;
      mounted = true;
      attachedAt = loads;
      cancelScheduled?.();
      cancelScheduled = schedule(() => {
        cancelScheduled = null;
        // A screen that reloads on focus has already asked for its data at mount; a second run of the
        // loader would only be thrown away when the first one answered, and double the wait.
        if (loads !== attachedAt) return;
        void refresh(false);
      });
    },
    detach() {
      mounted = false;
      // A load of the previous loader that ends after the change must not overwrite the new one's state.
      loads += 1;
      cancelScheduled?.();
      cancelScheduled = null;
    },
  };
}

/** Calls `onPull` after every change of the sync store that raised its revision; returns the unsubscribe. */
export function watchRevision(
  subscribe: (listener: (state: { revision: number }, previous: { revision: number }) => void) => () => void,
  onPull: () => void,
): () => void {
  return subscribe((state, previous) => {
    if (state.revision !== previous.revision) onPull();
  });
}
