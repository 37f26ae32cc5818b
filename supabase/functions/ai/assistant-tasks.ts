// The assistant's tasks of the `ai` function. Each answers for itself: a stream, an audio answer or
// an outside service's result, each with its own failures.

import { assistantChat } from './assistant-chat.ts';
import { speak } from './assistant-speak.ts';
import { createMcpTool } from './mcp-tool.ts';
import type { AiSettings } from './settings.ts';

type AssistantTask = (
  body: Record<string, unknown>,
  settings: AiSettings,
  bodyBytes: number,
) => Promise<Response>;

/** The tasks for one function's life: the outside tools keep what their servers offer. */
export function assistantTasks(settings: AiSettings): ReadonlyMap<string, AssistantTask> {
  return new Map<string, AssistantTask>([
    ['assistant-chat', assistantChat],
    ['speak', speak],
    ['mcp-tool', createMcpTool(settings)],
  ]);
}

/** What "ping" adds to its capabilities: speech and outside tools only when they are configured. */
export function assistantCapabilities(settings: AiSettings): string[] {
  const names = ['assistant-chat'];
  if (Object.keys(settings.assistant.mcpServers).length > 0) names.push('assistant-tools');
  if (settings.assistant.speechModel !== '') names.push('speak');
  return names;
}
