import { useEffect, useState } from 'react';

import {
  createAsyncDataController,
  INITIAL_ASYNC_STATE,
  watchRevision,
  type AsyncDataState,
  type Loader,
} from './async-data-controller';
import { useSyncStore } from './sync-store';

export interface AsyncData<T> extends AsyncDataState<T> {
  refresh: (silent?: boolean) => Promise<void>;
  setData: (data: T | null) => void;
}

/**
 * Loads a screen's data from `loader` (pass the same function for as long as its inputs stay the same);
 * with `reloadOnPull` it reloads silently after every full pull of the sync engine.
 */
export function useAsyncData<T>(loader: Loader<T>, reloadOnPull = false): AsyncData<T> {
  const [state, setState] = useState<AsyncDataState<T>>(INITIAL_ASYNC_STATE);
  const [controller] = useState(() =>
    createAsyncDataController<T>(setState, undefined, () => useSyncStore.getState().revision),
  );

  useEffect(() => {
    controller.attach(loader);
    return () => controller.detach();
  }, [controller, loader]);

  const { refresh, setData } = controller;
  useEffect(() => {
    if (!reloadOnPull) return undefined;
    return watchRevision(useSyncStore.subscribe, () => void refresh(true));
  }, [refresh, reloadOnPull]);

  return { ...state, refresh, setData };
}
