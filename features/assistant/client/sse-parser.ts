/**
 * The reader of the assistant's event stream. Deliberately simpler than a full Server-Sent Events
 * parser: every data line is one whole JSON event and data lines are never joined, so a broken line
 * costs one event and never the ones after it.
 */
import type { AssistantToolCall } from './agent-types';
import { normalizeToolCallArray } from './history';

export const STREAM_ERROR_MESSAGE = 'ارتباط با دستیار قطع شد؛ دوباره تلاش کنید.';

export type AssistantStreamEvent =
  | { type: 'text'; delta: string }
  | { type: 'tool_calls'; calls: AssistantToolCall[] }
  | { type: 'done'; finish_reason: string | null }
  | { type: 'error'; code: string; message: string };

export interface AssistantSseParser {
  push(text: string): void;
  flush(): void;
}

function eventOf(line: string): AssistantStreamEvent | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith('data:')) return null;
  const payload = trimmed.slice(5).trim();
  if (payload === '' || payload === '[DONE]') return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const event = value as Record<string, unknown>;
  switch (event.type) {
    case 'text':
      return typeof event.delta === 'string' && event.delta !== ''
        ? { type: 'text', delta: event.delta }
        : null;
    case 'tool_calls': {
      const calls = normalizeToolCallArray(event.calls);
      return calls.length > 0 ? { type: 'tool_calls', calls } : null;
    }
    case 'done':
      return {
        type: 'done',
        finish_reason: typeof event.finish_reason === 'string' ? event.finish_reason : null,
      };
    case 'error':
      return {
        type: 'error',
        code: typeof event.code === 'string' ? event.code : 'stream',
        message:
          typeof event.message === 'string' && event.message.trim() !== ''
            ? event.message.trim()
            : STREAM_ERROR_MESSAGE,
      };
    default:
      return null;
  }
}

/** A parser that hands each event to `onEvent` as soon as its line is complete. */
export function createAssistantSseParser(onEvent: (event: AssistantStreamEvent) => void): AssistantSseParser {
  let buffer = '';
  const handle = (line: string) => {
    const event = eventOf(line);
    if (event) onEvent(event);
  };
  return {
    push(text) {
      buffer += text;
      let end = buffer.indexOf('\n');
      while (end !== -1) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        handle(line);
        end = buffer.indexOf('\n');
      }
    },
    flush() {
      const rest = buffer;
      buffer = '';
      if (rest.trim() !== '') handle(rest);
    },
  };
}
