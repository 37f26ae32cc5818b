/**
 * The time limit of one piece of outside work (a request and the reading of its answer): a signal
 * that aborts the work when the limit passes, and whether it was the limit that ended it. The AI
 * function's client, the registration function's client and the sync's backend client all hold
 * their requests to a limit this way.
 */

export interface TimeLimit {
  /** Aborts when the limit passes, or when the outer signal given at the start aborts. */
  readonly signal: AbortSignal;
  /** Whether the limit itself has passed (an outer abort is not the limit). */
  readonly expired: boolean;
  /** Stops the timer; the work is over. */
  clear(): void;
}

/** Starts a limit of `limitMs` now; `outer` (a caller's own abort) ends the work as well. */
export function startTimeLimit(limitMs: number, outer?: AbortSignal | null): TimeLimit {
  const controller = new AbortController();
  let expired = false;
  const abortWith = () => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) abortWith();
    else outer.addEventListener('abort', abortWith, { once: true });
  }
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, limitMs);
  // In Node a pending timer would keep the process alive after the work is done.
  (timer as { unref?: () => void }).unref?.();
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    clear() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abortWith);
    },
  };
}

/** Runs `work` under a limit of `limitMs`; the timer is stopped however the work ends. */
export async function withTimeLimit<T>(limitMs: number, work: (limit: TimeLimit) => Promise<T>): Promise<T> {
  const limit = startTimeLimit(limitMs);
  try {
    return await work(limit);
  } finally {
    limit.clear();
  }
}

/** Whether an error is an aborted request's, as each platform's HTTP client words it. */
export function isAbortError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const name = (error as { name?: unknown }).name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/**
 * What `work` gives, or `late` if it has not settled within `limitMs`, for work that cannot be
 * aborted from outside (it ends by its own requests' limits); the timer is stopped either way.
 */
export async function settledWithin<T>(work: Promise<T>, limitMs: number, late: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late()), limitMs);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}
