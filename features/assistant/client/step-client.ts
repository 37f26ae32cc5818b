/**
 * One step of the assistant's model: the history sent to the `ai` task "assistant-chat", and its
 * event stream (or JSON answer) read into the reply text and the tool calls. Never throws: every
 * outcome is an `AssistantStepResult`.
 */
import type { AgentMessage, AssistantToolCall } from './agent-types';
import {
  ASSISTANT_PROBLEM_TEXTS,
  assistantErrorFromResponse,
  assistantErrorMessage,
  safeReadJson,
  serverErrorOf,
  type AssistantErrorCode,
} from './assistant-errors';
import { normalizeToolCallArray, sanitizeAgentHistory } from './history';
import { createAssistantSseParser } from './sse-parser';
import {
  createAiFunctionClient,
  isAiProblem,
  readTextPieces,
  type AiFunctionDeps,
  type AiResponse,
} from '@/services/ai-function-client';

export { defaultStreamFetch } from '@/services/ai-function-client';

/**
 * One limit for the whole exchange: the first request, a pause after 429, the second request and
 * the reading of the stream share these 70 seconds.
 */
export const AGENT_STREAM_TIMEOUT_MS = 70_000;
/**
 * Counts against the limit above and does not extend it.
 */
export const AGENT_RATE_LIMIT_RETRY_MS = 1_200;

export type AssistantStepResult =
  | { ok: true; text: string; toolCalls: AssistantToolCall[]; finishReason: string | null }
  | { ok: false; code: AssistantErrorCode; message: string };

/**
 * Text handed out through the callback is not taken back when the step fails later, so the caller
 * must decide what to do with a partial reply.
 */
export interface AssistantStepOptions {
  /** Called with every piece of reply text as it arrives, in order, before the result. */
  onTextDelta?: (delta: string) => void;
}

export interface StepClientDeps extends AiFunctionDeps {
  timeoutMs?: number;
  retryWaitMs?: number;
  /** The pause before the one retry after a 429; it ends early when `signal` aborts. */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
}

/**
 * Resolves both when the time is up and on abort, and never rejects, so the caller has to look at
 * the signal afterwards to tell the two apart.
 */
function abortableWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event; without this check the pause would
    // run its full length.
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    // Shared by the timer and the abort: whichever comes first removes the other, so no listener
    // stays on the signal.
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

type Failure = Extract<AssistantStepResult, { ok: false }>;

/**
 * Without a message the standard text of the code is used; a given message is taken as it is.
 */
function failure(code: AssistantErrorCode, message = assistantErrorMessage(code)): Failure {
  return { ok: false, code, message };
}

/** What the stream's events leave behind. */
interface StreamState {
  /**
   * Raw deltas joined in order; trimming is left to the end, since a space at the edge of one
   * delta may separate two words.
   */
  text: string;
  calls: AssistantToolCall[];
  finishReason: string | null;
  error: { code: string; message: string } | null;
}

async function readEventStream(
  response: AiResponse,
  onTextDelta?: (delta: string) => void,
): Promise<StreamState> {
  const state: StreamState = { text: '', calls: [], finishReason: null, error: null };
  // Calls are replaced, not appended: after [a] and then [b, c] the state holds [b, c]. An error
  // is only noted here, so later events are still read.
  const parser = createAssistantSseParser((event) => {
    if (event.type === 'text') {
      state.text += event.delta;
      onTextDelta?.(event.delta);
    } else if (event.type === 'tool_calls') state.calls = event.calls;
    else if (event.type === 'done') state.finishReason = event.finish_reason;
    else state.error = { code: event.code, message: event.message };
  });
  await readTextPieces(response, (piece) => parser.push(piece));
  // Must follow the last piece: a final line without a line feed is still in the parser's buffer.
  parser.flush();
  return state;
}

async function readJsonAnswer(
  response: AiResponse,
  onTextDelta?: (delta: string) => void,
): Promise<AssistantStepResult> {
  const body = await safeReadJson(response);
  const text = parseAssistantReply(body) ?? '';
  const calls = normalizeToolCallArray(
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>).tool_calls : undefined,
  );
  if (text === '' && calls.length === 0) return failure('empty');
  // The whole reply goes out as one delta, so a caller that draws only deltas shows a JSON answer
  // too.
  if (text !== '') onTextDelta?.(text);
  return { ok: true, text, toolCalls: calls, finishReason: calls.length > 0 ? 'tool_calls' : 'stop' };
}

/** A step client over the given transport. */
export function createStepClient(deps: StepClientDeps) {
  const fn = createAiFunctionClient(deps, ASSISTANT_PROBLEM_TEXTS);
  const limitMs = deps.timeoutMs ?? AGENT_STREAM_TIMEOUT_MS;
  const retryWaitMs = deps.retryWaitMs ?? AGENT_RATE_LIMIT_RETRY_MS;
  const wait = deps.wait ?? abortableWait;

  return async function requestAssistantStep(
    history: readonly unknown[],
    options: AssistantStepOptions = {},
  ): Promise<AssistantStepResult> {
    if (!fn.endpoint()) return failure('unconfigured');
    const messages: AgentMessage[] = sanitizeAgentHistory(history);
    const last = messages[messages.length - 1];
    // The model needs a question or a tool result to answer. Sanitising may leave an empty list
    // even from a non-empty history, hence the check on `last`.
    if (!last || (last.role !== 'user' && last.role !== 'tool')) return failure('bad-request');

    const result = await fn.exchange<AssistantStepResult>(limitMs, async ({ prepare, limit }) => {
      // Prepared once and sent up to twice, so the retry repeats the same request.
      const send = await prepare('assistant-chat', { messages, stream: true, tools: true });
      let response = await send();
      if (response.status === 429 && !limit.signal.aborted) {
        // The refused answer is read to its end before the next request; its text is not needed,
        // so a failed read is ignored.
        await response.text().catch(() => '');
        await wait(retryWaitMs, limit.signal);
        // The pause also returns normally on abort, so this check is what stops a second request
        // after the limit.
        if (limit.signal.aborted) return failure('rate-limit');
        response = await send();
      }
      // A second 429 ends here like any other status outside 200 to 299.
      if (response.status < 200 || response.status > 299) {
        const { code, message } = assistantErrorFromResponse(
          response.status,
          serverErrorOf(await safeReadJson(response)),
        );
        return failure(code, message);
      }
      const type = response.headers.get('content-type') ?? '';
      // `includes` and not equality, because the header may carry parameters such as a charset. A
      // missing header becomes '' and is read as JSON.
      if (!type.includes('text/event-stream')) return readJsonAnswer(response, options.onTextDelta);

      const state = await readEventStream(response, options.onTextDelta);
      // An error outranks text and calls already received. Apart from "timeout", the stream's
      // codes are reported as "network" with the stream's own message.
      if (state.error)
        return failure(state.error.code === 'timeout' ? 'timeout' : 'network', state.error.message);
      const text = state.text.trim();
      if (text === '' && state.calls.length === 0) return failure('empty');
      return { ok: true, text, toolCalls: state.calls, finishReason: state.finishReason };
    });
    return isAiProblem(result) ? failure(result.kind, result.message) : result;
  };
}
