/**
 * One step of the assistant's model: the history sent to the `ai` task "assistant-chat", and its
 * event stream (or JSON answer) read into the reply text and the tool calls. Never throws: every
 * outcome is an `AssistantStepResult`.
 */
import type { AgentMessage, AssistantToolCall } from '@/features/assistant/agent-types';
import {
  assistantErrorFromResponse,
  assistantErrorMessage,
  safeReadJson,
  serverErrorOf,
  type AssistantErrorCode,
} from '@/features/assistant/assistant-errors';
import {
  underTimer,
  type AssistantFetch,
  type AssistantRequestDeps,
  type AssistantResponse,
} from '@/features/assistant/assistant-request';
import { normalizeToolCallArray, sanitizeAgentHistory } from '@/features/assistant/history';
import { createAssistantSseParser } from '@/features/assistant/sse-parser';

export const AGENT_STREAM_TIMEOUT_MS = 70_000;
export const AGENT_RATE_LIMIT_RETRY_MS = 1_200;

export type AssistantStepResult =
  | { ok: true; text: string; toolCalls: AssistantToolCall[]; finishReason: string | null }
  | { ok: false; code: AssistantErrorCode; message: string };

export interface AssistantStepOptions {
  /** Called with every piece of reply text as it arrives, in order, before the result. */
  onTextDelta?: (delta: string) => void;
}

export interface StepClientDeps extends AssistantRequestDeps {
  timeoutMs?: number;
  retryWaitMs?: number;
  /** The pause before the one retry after a 429; it ends early when `signal` aborts. */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
}

function abortableWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/** The answer's `reply`, trimmed, or null when it is not text or is blank. */
export function parseAssistantReply(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const reply = (answer as Record<string, unknown>).reply;
  if (typeof reply !== 'string') return null;
  const text = reply.trim();
  return text === '' ? null : text;
}

let streamFetch: AssistantFetch | null = null;

/**
 * The HTTP client for steps: Expo's fetch, whose answers stream on a phone (on the web it is the
 * browser's fetch, which streams too), loaded when first asked for; the plain fetch where it cannot load.
 */
export function defaultStreamFetch(): AssistantFetch {
  if (streamFetch) return streamFetch;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use: outside an Expo runtime it cannot load
    const expoFetch = (require('expo/fetch') as { fetch?: unknown }).fetch;
    if (typeof expoFetch !== 'function') throw new Error('expo/fetch without fetch');
    streamFetch = expoFetch as AssistantFetch;
  } catch {
    streamFetch = (url, init) => fetch(url, init) as Promise<AssistantResponse>;
  }
  return streamFetch;
}

type Failure = Extract<AssistantStepResult, { ok: false }>;

function failure(code: AssistantErrorCode, message = assistantErrorMessage(code)): Failure {
  return { ok: false, code, message };
}

/** What the stream's events leave behind. */
interface StreamState {
  text: string;
  calls: AssistantToolCall[];
  finishReason: string | null;
  error: { code: string; message: string } | null;
}

async function readEventStream(
  response: AssistantResponse,
  onTextDelta?: (delta: string) => void,
): Promise<StreamState> {
  const state: StreamState = { text: '', calls: [], finishReason: null, error: null };
  const parser = createAssistantSseParser((event) => {
    if (event.type === 'text') {
      state.text += event.delta;
      onTextDelta?.(event.delta);
    } else if (event.type === 'tool_calls') state.calls = event.calls;
    else if (event.type === 'done') state.finishReason = event.finish_reason;
    else state.error = { code: event.code, message: event.message };
  });
  const reader = response.body?.getReader?.();
  if (!reader) {
    // A platform whose fetch cannot stream still gets the events, all at once at the end.
    parser.push(await response.text());
    parser.flush();
    return state;
  }
  const decoder = new TextDecoder('utf-8');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.push(typeof value === 'string' ? value : decoder.decode(value, { stream: true }));
  }
  parser.push(decoder.decode());
  parser.flush();
  return state;
}

async function readJsonAnswer(
  response: AssistantResponse,
  onTextDelta?: (delta: string) => void,
): Promise<AssistantStepResult> {
  const body = await safeReadJson(response);
  const text = parseAssistantReply(body) ?? '';
  const calls = normalizeToolCallArray(
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>).tool_calls : undefined,
  );
  if (text === '' && calls.length === 0) return failure('empty');
  if (text !== '') onTextDelta?.(text);
  return { ok: true, text, toolCalls: calls, finishReason: calls.length > 0 ? 'tool_calls' : 'stop' };
}

/** A step client over the given transport. */
export function createStepClient(deps: StepClientDeps) {
  const limitMs = deps.timeoutMs ?? AGENT_STREAM_TIMEOUT_MS;
  const retryWaitMs = deps.retryWaitMs ?? AGENT_RATE_LIMIT_RETRY_MS;
  const wait = deps.wait ?? abortableWait;

  return async function requestAssistantStep(
    history: readonly unknown[],
    options: AssistantStepOptions = {},
  ): Promise<AssistantStepResult> {
    const endpoint = deps.endpoint();
    if (!endpoint) return failure('unconfigured');
    const messages: AgentMessage[] = sanitizeAgentHistory(history);
    const last = messages[messages.length - 1];
    if (!last || (last.role !== 'user' && last.role !== 'tool')) return failure('bad-request');
    const send = deps.fetch;

    return underTimer<AssistantStepResult>(
      limitMs,
      async (signal) => {
        const headers = await deps.headers(endpoint);
        const body = JSON.stringify({ task: 'assistant-chat', messages, stream: true, tools: true });
        const post = () => send(endpoint.fnUrl, { method: 'POST', headers, body, signal });
        let response = await post();
        if (response.status === 429 && !signal.aborted) {
          await response.text().catch(() => '');
          await wait(retryWaitMs, signal);
          if (signal.aborted) return failure('rate-limit');
          response = await post();
        }
        if (response.status < 200 || response.status > 299) {
          const { code, message } = assistantErrorFromResponse(
            response.status,
            serverErrorOf(await safeReadJson(response)),
          );
          return failure(code, message);
        }
        const type = response.headers.get('content-type') ?? '';
        if (!type.includes('text/event-stream')) return readJsonAnswer(response, options.onTextDelta);

        const state = await readEventStream(response, options.onTextDelta);
        if (state.error)
          return failure(state.error.code === 'timeout' ? 'timeout' : 'network', state.error.message);
        const text = state.text.trim();
        if (text === '' && state.calls.length === 0) return failure('empty');
        return { ok: true, text, toolCalls: state.calls, finishReason: state.finishReason };
      },
      (timedOut) => failure(timedOut ? 'timeout' : 'network'),
    );
  };
}
