/** Small named messages of an agent history for the assistant's tests. */
import type { AgentMessage, AssistantToolCall } from './agent-types';

export const user = (content: string): AgentMessage => ({ role: 'user', content });
export const reply = (content: string): AgentMessage => ({ role: 'assistant', content });
export const call = (id: string, name = 'search_vehicles', args = '{}'): AssistantToolCall => ({
  id,
  type: 'function',
  function: { name, arguments: args },
});
export const toolResult = (id: string, content = '{"ok":true}'): AgentMessage => ({
  role: 'tool',
  tool_call_id: id,
  content,
});

/** One tool round: an assistant message asking for `calls` tools, then one result for each. */
export function round(name: string, calls = 8): AgentMessage[] {
  const ids = Array.from({ length: calls }, (_, i) => `${name}-${i}`);
  return [
    { role: 'assistant', content: null, tool_calls: ids.map((id) => call(id)) },
    ...ids.map((id) => toolResult(id)),
  ];
}

/** A whole earlier turn: a question, `rounds` tool rounds and the answer. */
export function turn(name: string, rounds = 0, calls = 8): AgentMessage[] {
  return [
    user(`question ${name}`),
    ...Array.from({ length: rounds }, (_, i) => round(`${name}r${i}`, calls)).flat(),
    reply(`answer ${name}`),
  ];
}
