/** What the assistant's requests to the `ai` function need from the app: where, with which headers, over which HTTP client. */
import type { AiEndpoint } from '@/services/ai-types';

/** The part of an HTTP answer the assistant reads; the browser's, Node's and Expo's answers all have it. */
export interface AssistantResponse {
  status: number;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array | string> | null;
  text(): Promise<string>;
}

export type AssistantFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<AssistantResponse>;

export interface AssistantRequestDeps {
  /** The endpoint as the build settings give it now; null when no URL is configured. */
  endpoint: () => AiEndpoint | null;
  headers: (endpoint: AiEndpoint) => Promise<Record<string, string>>;
  fetch: AssistantFetch;
}

function isAbort(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Runs `work` under a timer that aborts its request; `fired` tells whether it was the timer. The
 * timer is cancelled in every case.
 */
export async function underTimer<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  onFailure: (timedOut: boolean) => T,
): Promise<T> {
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, limitMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    return onFailure(fired || isAbort(error));
  } finally {
    clearTimeout(timer);
  }
}

/** Posts one task of the `ai` function, with the headers the app sends for `endpoint`. */
export async function postAiTask(
  deps: AssistantRequestDeps,
  endpoint: AiEndpoint,
  task: Record<string, unknown>,
  signal: AbortSignal,
): Promise<AssistantResponse> {
  const headers = await deps.headers(endpoint);
  return deps.fetch(endpoint.fnUrl, { method: 'POST', headers, body: JSON.stringify(task), signal });
}
