/**
 * The history the app sends and the history the `ai` function accepts are held to the same limits:
 * each side's limit is written out here, and what the app's sanitiser makes of a history past every
 * limit passes the function's own check.
 */
import { ASSISTANT_MAX_MESSAGE_LEN } from './assistant-errors';
import { call, round, toolResult, user } from './history-fixtures';
import {
  AGENT_MAX_ARGUMENTS_LEN,
  AGENT_MAX_CALL_ID_LEN,
  AGENT_MAX_CONTENT_LEN,
  AGENT_MAX_MESSAGES,
  AGENT_MAX_TOOL_CALLS,
  AGENT_MAX_TOOL_NAME_LEN,
  sanitizeAgentHistory,
} from './history';

/** The function's history check. Deno code imports its neighbours by their `.ts` paths, which the app's
 * type check refuses, so the module is loaded as it runs and read through this shape. */
interface FunctionHistoryCheck {
  MAX_HISTORY_MESSAGES: number;
  MAX_USER_CHARS: number;
  MAX_CONTENT_CHARS: number;
  MAX_CALLS: number;
  MAX_CALL_ID_CHARS: number;
  MAX_TOOL_NAME_CHARS: number;
  MAX_ARGUMENTS_CHARS: number;
  checkHistory(value: unknown): unknown[];
}
const fn: FunctionHistoryCheck = jest.requireActual('@/supabase/functions/ai/assistant-history');

describe('the app and the function agree on the limits of the history', () => {
  it.each<[string, number, number, number]>([
    ['messages in the history', AGENT_MAX_MESSAGES, fn.MAX_HISTORY_MESSAGES, 36],
    ['characters of a question', ASSISTANT_MAX_MESSAGE_LEN, fn.MAX_USER_CHARS, 2000],
    ['characters of a reply or a tool result', AGENT_MAX_CONTENT_LEN, fn.MAX_CONTENT_CHARS, 6000],
    ['tool calls in one message', AGENT_MAX_TOOL_CALLS, fn.MAX_CALLS, 8],
    ['characters of a call id', AGENT_MAX_CALL_ID_LEN, fn.MAX_CALL_ID_CHARS, 80],
    ['characters of a tool name', AGENT_MAX_TOOL_NAME_LEN, fn.MAX_TOOL_NAME_CHARS, 48],
    ['characters of the arguments', AGENT_MAX_ARGUMENTS_LEN, fn.MAX_ARGUMENTS_CHARS, 4000],
  ])('%s', (_, app, server, limit) => {
    expect({ app, server }).toEqual({ app: limit, server: limit });
  });

  it('accepts what the sanitiser makes of a history past every limit', () => {
    const wide = Array.from({ length: 10 }, (_, i) =>
      call(`${i}${'i'.repeat(99)}`, `${i}${'n'.repeat(59)}`, 'a'.repeat(5000)),
    );
    // The window of the last question holds exactly 36 messages: the question and four rounds.
    const history = [
      ...round('before any question', 8),
      user('ق'.repeat(2500)),
      round('first', 8),
      round('second', 8),
      round('third', 7),
      { role: 'assistant', content: 'ب'.repeat(7000), tool_calls: wide },
      ...wide.slice(0, 8).map((c) => toolResult(c.id.slice(0, 80), 'ج'.repeat(7000))),
    ].flat();
    const sent = sanitizeAgentHistory(history);
    expect(sent).toHaveLength(36);
    expect(fn.checkHistory(sent)).toEqual(sent);
  });
});
