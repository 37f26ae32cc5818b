/** The one request step that every task of the `ai` function goes through. */
import {
  aiHeadersWith,
  resolveAiEndpointFrom,
  type AccessTokenSource,
  type AiBuildSettings,
} from '@/services/ai-endpoint';
import type { AiEndpoint, AiTask } from '@/services/ai-types';

export interface AiTransport {
  fetch: typeof fetch;
  readSettings: () => AiBuildSettings;
  accessToken: AccessTokenSource;
  /** The debug log's warning line. */
  warn: (line: string) => void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs `work` under a time limit that aborts its request when it passes; the timer is cleared in
 * every case.
 */
export async function withTimeLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${limitMs} ms`)), limitMs);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs `{ task, ...fields }` to the endpoint with the function's headers. */
export async function postTask(
  transport: AiTransport,
  endpoint: AiEndpoint,
  task: AiTask,
  fields: Record<string, unknown>,
  signal: AbortSignal,
): Promise<Response> {
  const headers = await aiHeadersWith(endpoint, transport.accessToken);
  return transport.fetch(endpoint.fnUrl, {
    method: 'POST',
    headers,
    body: JSON.stringify({ task, ...fields }),
    signal,
  });
}

/**
 * The answer's parsed JSON, or null when there is no endpoint, the status is not OK, the network
 * fails, the body is not JSON or no answer comes within `limitMs`; never throws.
 */
export async function callAi(
  transport: AiTransport,
  task: AiTask,
  fields: Record<string, unknown>,
  limitMs: number,
): Promise<unknown> {
  const endpoint = resolveAiEndpointFrom(transport.readSettings());
  if (!endpoint) return null;
  try {
    // The limit covers the body as well: a server that sends its headers and then stalls is cut off.
    return await withTimeLimit(limitMs, async (signal) => {
      const response = await postTask(transport, endpoint, task, fields, signal);
      if (!response.ok) {
        transport.warn(`AI ${task} failed: HTTP ${response.status}`);
        return null;
      }
      return (await response.json()) as unknown;
    });
  } catch (error) {
    transport.warn(`AI ${task} failed: ${messageOf(error)}`);
    return null;
  }
}
