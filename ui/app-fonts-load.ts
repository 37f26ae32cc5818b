import { useEffect, useState } from 'react';

/** Where the load of the app font stands: either flag set means the start may go on. */
export interface FontLoadState {
  loaded: boolean;
  failed: boolean;
}

/**
 * How long the first screen waits for the app font. Past it the app is drawn in the system font
 * (a face that arrives later is swapped in by the browser), so a font that never comes never leaves
 * the app blank.
 */
export const FONT_WAIT_LIMIT_MS = 3000;

const WAITING: FontLoadState = { loaded: false, failed: false };
const LOADED: FontLoadState = { loaded: true, failed: false };
const FAILED: FontLoadState = { loaded: false, failed: true };

/** A load of the app font that screens read and subscribe to (`useSyncExternalStore`). */
export interface FontLoadWatch {
  current(): FontLoadState;
  subscribe(listener: () => void): () => void;
}

/**
 * Follows `load` from the app's start: loaded or failed as it settles, and failed once `limitMs` has
 * passed without it. A load that settles after the limit still gives its own outcome.
 */
export function watchFontLoad(load: Promise<unknown>, limitMs: number): FontLoadWatch {
  let state = WAITING;
  const listeners = new Set<() => void>();
  const become = (next: FontLoadState) => {
    if (state === next) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const limit = setTimeout(() => {
    if (state === WAITING) become(FAILED);
  }, limitMs);
  load.then(
    () => {
      clearTimeout(limit);
      become(LOADED);
    },
    () => {
      clearTimeout(limit);
      become(FAILED);
    },
  );
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** True once `limitMs` has passed since the caller was mounted. */
export function useWaitLimitPassed(limitMs: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPassed(true), limitMs);
    return () => clearTimeout(timer);
  }, [limitMs]);
  return passed;
}
