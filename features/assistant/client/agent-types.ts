// The records of the assistant's conversation as they travel between the app, the `ai` function and the
// model: the layout of OpenAI-compatible chat interfaces, sent as JSON unchanged.

/** One tool call asked for by the model. */
export type AssistantToolCall = {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
};

/** One message of the agent history. */
export type AgentMessage =
  | { role: 'user'; content: string }
  | { role: 'assistant'; content: string | null; tool_calls?: AssistantToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string };
