/**
 * The agent history as it is sent: every message cleaned and cut to its limits, tool calls
 * normalised, and the whole kept inside a window of messages that always starts with a question.
 */
import type { AgentMessage, AssistantToolCall } from './agent-types';
import { ASSISTANT_MAX_MESSAGE_LEN } from './assistant-errors';

export const AGENT_MAX_MESSAGES = 36;
export const AGENT_MAX_CONTENT_LEN = 6000;
export const AGENT_MAX_TOOL_CALLS = 8;
export const AGENT_MAX_CALL_ID_LEN = 80;
export const AGENT_MAX_TOOL_NAME_LEN = 48;
export const AGENT_MAX_ARGUMENTS_LEN = 4000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function nonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function argumentsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '{}';
  try {
    return JSON.stringify(value) ?? '{}';
  } catch {
    return '{}';
  }
}

/**
 * The acceptable calls among the first eight entries. A call whose id repeats one already accepted
 * is dropped: tool results are matched to calls by id, so a second call of that id could never get
 * its own result.
 */
export function normalizeToolCallArray(value: unknown): AssistantToolCall[] {
  if (!Array.isArray(value)) return [];
  const calls: AssistantToolCall[] = [];
  const ids = new Set<string>();
  for (const entry of value.slice(0, AGENT_MAX_TOOL_CALLS)) {
    if (!isRecord(entry) || !nonBlankText(entry.id) || !isRecord(entry.function)) continue;
    const fn = entry.function;
    if (!nonBlankText(fn.name)) continue;
    const id = entry.id.slice(0, AGENT_MAX_CALL_ID_LEN);
    if (ids.has(id)) continue;
    ids.add(id);
    calls.push({
      id,
      type: 'function',
      function: {
        name: fn.name.slice(0, AGENT_MAX_TOOL_NAME_LEN),
        arguments: argumentsText(fn.arguments).slice(0, AGENT_MAX_ARGUMENTS_LEN),
      },
    });
  }
  return calls;
}

function cleanMessage(entry: unknown): AgentMessage | null {
  if (!isRecord(entry)) return null;
  const content = typeof entry.content === 'string' ? entry.content.trim() : '';
  switch (entry.role) {
    case 'user':
      return content === '' ? null : { role: 'user', content: content.slice(0, ASSISTANT_MAX_MESSAGE_LEN) };
    case 'assistant': {
      const text = content.slice(0, AGENT_MAX_CONTENT_LEN);
      const calls = normalizeToolCallArray(entry.tool_calls);
      if (calls.length > 0)
        return { role: 'assistant', content: text === '' ? null : text, tool_calls: calls };
      return text === '' ? null : { role: 'assistant', content: text };
    }
    case 'tool':
      return {
        role: 'tool',
        tool_call_id: String(entry.tool_call_id).slice(0, AGENT_MAX_CALL_ID_LEN),
        content: content === '' ? '{}' : content.slice(0, AGENT_MAX_CONTENT_LEN),
      };
    default:
      return null;
  }
}

/** A turn's messages in units that are kept or dropped whole: an assistant message with its tool messages. */
function unitsOf(turn: AgentMessage[]): AgentMessage[][] {
  const units: AgentMessage[][] = [];
  for (const message of turn) {
    if (message.role === 'tool' && units.length > 0) units[units.length - 1].push(message);
    else units.push([message]);
  }
  return units;
}

/**
 * The window: the current run (from the last question on) is kept with the question that started
 * it; when it alone is over the limit, its oldest complete tool rounds go first. Older turns are
 * then added back whole, newest first, while they fit. A run that stays within the loop's limits is
 * thereby never emptied by the window.
 */
function windowOf(messages: AgentMessage[]): AgentMessage[] {
  const turns: AgentMessage[][] = [];
  for (const message of messages) {
    if (message.role === 'user') turns.push([message]);
    // Messages before the first question belong to no turn and are never sent.
    else if (turns.length > 0) turns[turns.length - 1].push(message);
  }
  if (turns.length === 0) return [];

  const current = turns.pop()!;
  let kept: AgentMessage[];
  if (current.length <= AGENT_MAX_MESSAGES) {
    kept = current;
  } else {
    const [question, ...rest] = current;
    const units = unitsOf(rest);
    let size = 1 + rest.length;
    while (size > AGENT_MAX_MESSAGES && units.length > 1) size -= units.shift()!.length;
    kept = [question, ...units.flat()];
    // One round never holds more than eight calls, so question and last round fit; this cut is a guard.
    if (kept.length > AGENT_MAX_MESSAGES)
      kept = [question, ...kept.slice(kept.length - AGENT_MAX_MESSAGES + 1)];
  }
  for (let i = turns.length - 1; i >= 0; i--) {
    if (kept.length + turns[i].length > AGENT_MAX_MESSAGES) break;
    kept = [...turns[i], ...kept];
  }
  return kept;
}

/** The history cleaned for sending; see the module's note. The result may end with any role. */
export function sanitizeAgentHistory(history: unknown): AgentMessage[] {
  const cleaned: AgentMessage[] = [];
  if (Array.isArray(history)) {
    for (const entry of history) {
      const message = cleanMessage(entry);
      if (message) cleaned.push(message);
    }
  }
  const kept = windowOf(cleaned);
  const callIds = new Set<string>();
  for (const message of kept) {
    if (message.role === 'assistant') for (const call of message.tool_calls ?? []) callIds.add(call.id);
  }
  return kept.filter((message) => message.role !== 'tool' || callIds.has(message.tool_call_id));
}
