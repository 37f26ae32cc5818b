/**
 * The agent loop: one question of the user turned into a final answer by model steps and tool rounds,
 * working on the chat state of the open assistant screen. A plain module: the step client, the tool
 * runtime, the external tool request and the reply speech are handed in, so the loop runs the same
 * under the screen and under test stand-ins.
 */
import type { AssistantToolCall } from '../client/agent-types';
import { sanitizeAgentHistory } from '../client/history';
import type { AssistantStepOptions, AssistantStepResult } from '../client/step-client';

import { AGENT_TEXTS } from './agent-texts';
import { nextId } from './chat-items';
import { createChatState, type ChatStore } from './chat-state';
import { runToolRound, toolMessages, type RoundResults, type ToolRoundDeps } from './tool-round';

export const AGENT_MAX_TOOL_ROUNDS = 6;

export interface AgentLoopDeps extends Omit<ToolRoundDeps, 'now'> {
  requestAssistantStep(
    history: readonly unknown[],
    options?: AssistantStepOptions,
  ): Promise<AssistantStepResult>;
  /** Started after each final reply with text; not awaited. */
  speakReply(text: string): void;
  now?: () => number;
}

type Deps = AgentLoopDeps & { now: () => number };

/** One model step on the history so far, its reply item showing the text as it streams in. */
async function askStep(chat: ChatStore, deps: Deps) {
  const itemId = nextId(deps.now());
  chat.append({
    type: 'message',
    id: itemId,
    role: 'assistant',
    content: '',
    streaming: true,
    createdAt: deps.now(),
  });
  let streamed = '';
  const step = await deps.requestAssistantStep(chat.getState().history, {
    onTextDelta: (delta) => {
      streamed += delta;
      chat.patchItem(itemId, { content: streamed });
    },
  });
  return { step, itemId, streamed };
}

/** A failed step keeps what it streamed as a reply cut off, and offers the same step again. */
function failStep(chat: ChatStore, itemId: string, streamed: string, message: string): void {
  const kept = streamed.trim();
  if (kept !== '') chat.patchItem(itemId, { content: kept, streaming: false, cutOff: true });
  else chat.removeItem(itemId);
  // A failed step leaves the history as it was, ending with the question or the tool results,
  // so the same step can be asked again whatever its kind: only the round limit withholds it.
  chat.show({ errorLine: message, retryOffered: true });
}

/** A final answer: shown, kept in the history and read aloud; an empty one leaves nothing. */
function finishAnswer(chat: ChatStore, deps: Deps, itemId: string, text: string): void {
  if (text === '') {
    chat.removeItem(itemId);
    return;
  }
  chat.patchItem(itemId, { content: text, streaming: false });
  if (chat.getState().screenClosed) return;
  chat.set({
    history: sanitizeAgentHistory([...chat.getState().history, { role: 'assistant', content: text }]),
  });
  deps.speakReply(text);
}

/** Runs one question, or a retry, to its end; a second run while one is active returns at once. */
async function runAgent(chat: ChatStore, deps: Deps): Promise<void> {
  if (chat.getState().runActive) return;
  chat.set({ runActive: true, busy: true, errorLine: null });
  // The round under way: its assistant message is in the history until its tool messages follow.
  let open: { calls: AssistantToolCall[]; results: RoundResults } | null = null;
  try {
    for (let rounds = 0; ; rounds += 1) {
      if (chat.getState().screenClosed) return;
      const { step, itemId, streamed } = await askStep(chat, deps);
      if (!step.ok) return failStep(chat, itemId, streamed, step.message);
      if (step.toolCalls.length === 0) return finishAnswer(chat, deps, itemId, step.text);

      if (step.text !== '') chat.patchItem(itemId, { content: step.text, streaming: false });
      else chat.removeItem(itemId);
      if (rounds >= AGENT_MAX_TOOL_ROUNDS) {
        chat.show({ errorLine: AGENT_TEXTS.roundLimit, retryOffered: false });
        return;
      }

      const calls = step.toolCalls;
      chat.set({
        history: sanitizeAgentHistory([
          ...chat.getState().history,
          { role: 'assistant', content: step.text === '' ? null : step.text, tool_calls: calls },
        ]),
      });
      open = { calls, results: new Map() };
      await runToolRound(chat, deps, calls, open.results);
      if (chat.getState().screenClosed) return;
      chat.set({ history: [...chat.getState().history, ...toolMessages(calls, open.results)] });
      open = null;
    }
  } finally {
    // Whatever ended the run, the model's calls keep one result each and no row stays running.
    if (open && !chat.getState().screenClosed) {
      chat.set({ history: [...chat.getState().history, ...toolMessages(open.calls, open.results)] });
    }
    chat.endRun();
  }
}

/**
 * The chat state of one open screen with the loop that works on it. `subscribe` and `getState` let a
 * screen follow it; every change replaces the state object.
 */
export function createAgentChat(deps: AgentLoopDeps) {
  const chat = createChatState();
  const bound: Deps = { ...deps, now: deps.now ?? Date.now };
  return {
    getState: chat.getState,
    subscribe: chat.subscribe,
    /** Changes made by the screen itself (sending, a new chat); kept while the screen is open. */
    update: chat.show,
    runAgent: () => runAgent(chat, bound),
    resolveApproval: chat.resolveApproval,
    close: chat.close,
  };
}

export type AgentChat = ReturnType<typeof createAgentChat>;
