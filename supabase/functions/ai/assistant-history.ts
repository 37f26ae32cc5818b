// The check of the assistant's history, made before anything reaches the gateway. It accepts what
// the app's sanitiser sends and refuses what that sanitiser never would.

import { BadRequest } from './checks.ts';
import { HISTORY_TEXTS } from './texts.ts';

/**
 * A history of 36 messages passes; one of 37 is answered with 413.
 */
export const MAX_HISTORY_MESSAGES = 36;
export const MAX_USER_CHARS = 2_000;
export const MAX_CONTENT_CHARS = 6_000;
export const MAX_CALLS = 8;
export const MAX_CALL_ID_CHARS = 80;
/**
 * Each name in ASSISTANT_TOOL_DEFINITIONS has to fit in this, or a history that holds a call to
 * that tool is refused.
 */
export const MAX_TOOL_NAME_CHARS = 48;
export const MAX_ARGUMENTS_CHARS = 4_000;

export interface ToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

export type ChatMessage =
  | { role: 'user'; content: string }
  | { role: 'assistant'; content: string | null; tool_calls?: ToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string };

/**
 * Shape faults throw BAD with the default status, and size faults throw TOO_LONG with 413, so the
 * two kinds stay apart for the app.
 */
const BAD = HISTORY_TEXTS.bad;
const TOO_LONG = HISTORY_TEXTS.tooLong;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Contents come trimmed and then cut, so a cut one may end in white space; a blank one is never sent.
function contentText(value: unknown, max: number): string {
  // Trimming serves only this test. The value is measured and returned untrimmed, so white space
  // at its ends counts towards max.
  if (typeof value !== 'string' || value.trim() === '') throw new BadRequest(BAD);
  if (value.length > max) throw new BadRequest(TOO_LONG, 413);
  return value;
}

function call(value: unknown, seen: Set<string>): ToolCall {
  // The record test comes first, because reading type from null would throw a TypeError instead of
  // a BadRequest.
  if (!isRecord(value) || value.type !== 'function' || !isRecord(value.function)) throw new BadRequest(BAD);
  const { id } = value;
  const { name, arguments: args } = value.function;
  // args may be an empty string and is not parsed as JSON here; only its type and length are
  // checked.
  if (
    typeof id !== 'string' ||
    id.trim() === '' ||
    typeof name !== 'string' ||
    name.trim() === '' ||
    typeof args !== 'string'
  ) {
    throw new BadRequest(BAD);
  }
  if (
    id.length > MAX_CALL_ID_CHARS ||
    name.length > MAX_TOOL_NAME_CHARS ||
    args.length > MAX_ARGUMENTS_CHARS
  ) {
    throw new BadRequest(TOO_LONG, 413);
  }
  // A tool message names its call by id alone, so two calls of one message may not share an id.
  if (seen.has(id)) throw new BadRequest(BAD);
  seen.add(id);
  // Built anew from the checked fields, so extra keys in the input are dropped and never reach the
  // gateway.
  return { id, type: 'function', function: { name, arguments: args } };
}

function message(value: unknown): ChatMessage {
  if (!isRecord(value)) throw new BadRequest(BAD);
  switch (value.role) {
    case 'user':
      return { role: 'user', content: contentText(value.content, MAX_USER_CHARS) };
    case 'assistant': {
      // Only an explicit null counts as no text; a missing content goes to contentText and is
      // refused.
      const content = value.content === null ? null : contentText(value.content, MAX_CONTENT_CHARS);
      if (value.tool_calls === undefined) {
        if (content === null) throw new BadRequest(BAD);
        return { role: 'assistant', content };
      }
      // An empty list is refused, while a missing one means a plain text reply.
      if (!Array.isArray(value.tool_calls) || value.tool_calls.length === 0) throw new BadRequest(BAD);
      if (value.tool_calls.length > MAX_CALLS) throw new BadRequest(TOO_LONG, 413);
      const seen = new Set<string>();
      return { role: 'assistant', content, tool_calls: value.tool_calls.map((entry) => call(entry, seen)) };
    }
    case 'tool': {
      // A blank id passes here but fails in checkHistory, since call() lets no blank id into the
      // set it is looked up in.
      if (typeof value.tool_call_id !== 'string') throw new BadRequest(BAD);
      if (value.tool_call_id.length > MAX_CALL_ID_CHARS) throw new BadRequest(TOO_LONG, 413);
      return {
        role: 'tool',
        tool_call_id: value.tool_call_id,
        content: contentText(value.content, MAX_CONTENT_CHARS),
      };
    }
    default:
      throw new BadRequest(BAD);
  }
}

/** The history as the gateway gets it; a BadRequest (400, or 413 past a limit) otherwise. */
export function checkHistory(value: unknown): ChatMessage[] {
  // Refusing an empty list also guarantees that the first and last messages read below exist.
  if (!Array.isArray(value) || value.length === 0) throw new BadRequest(BAD);
  if (value.length > MAX_HISTORY_MESSAGES) throw new BadRequest(TOO_LONG, 413);
  const messages = value.map(message);
  const last = messages[messages.length - 1];
  // A history opens with the user and ends with something the model has yet to answer: a user's
  // message or a tool's result. A single user message meets both.
  if (messages[0].role !== 'user' || (last.role !== 'user' && last.role !== 'tool'))
    throw new BadRequest(BAD);
  // The ids are gathered from the whole history first, so a result may answer a call made several
  // messages earlier.
  const ids = new Set<string>();
  for (const entry of messages) {
    if (entry.role === 'assistant') for (const c of entry.tool_calls ?? []) ids.add(c.id);
  }
  if (messages.some((entry) => entry.role === 'tool' && !ids.has(entry.tool_call_id)))
    throw new BadRequest(BAD);
  return messages;
}
