/**
 * What the assistant screen does to its conversation: sending a question, asking a failed step again
 * and starting over. Plain functions over the chat of the agent loop; the screen hands in the state it
 * owns besides (availability, connectivity) and its side effects (field, notes, playback).
 */
import { assistantErrorMessage, validateAssistantInput } from '../client/assistant-errors';
import type { AgentChat } from './agent-loop';
import { nextId } from './chat-items';
import { sanitizeAgentHistory } from '../client/history';

export interface ChatActionsDeps {
  chat: AgentChat;
  isAvailable(): boolean;
  isOffline(): boolean;
  /** An accepted send: the field, the voice note and the keyboard are cleared. */
  onAccepted(): void;
  /** A new chat: the field, notes and heard line are cleared and playback stops. */
  onNewChat(): void;
  now?: () => number;
}

export function createChatActions(deps: ChatActionsDeps) {
  const { chat } = deps;
  const now = deps.now ?? Date.now;

  async function sendMessage(text: string): Promise<void> {
    if (chat.getState().runActive) return;
    const checked = validateAssistantInput(text);
    if (!checked.ok) {
      chat.update({ errorLine: checked.error, retryOffered: false });
      return;
    }
    if (!deps.isAvailable()) return;
    if (deps.isOffline()) {
      chat.update({ errorLine: assistantErrorMessage('offline'), retryOffered: false });
      return;
    }
    chat.update({ errorLine: null, retryOffered: false });
    deps.onAccepted();
    const state = chat.getState();
    chat.update({
      items: [
        ...state.items,
        { type: 'message', id: nextId(now()), role: 'user', content: checked.value, createdAt: now() },
      ],
      history: sanitizeAgentHistory([...state.history, { role: 'user', content: checked.value }]),
    });
    await chat.runAgent();
  }

  /** Asks the failed step again on the same history; a thrown failure of the run is only ended. */
  function retryRun(): void {
    if (chat.getState().runActive) return;
    chat.update({ errorLine: null, retryOffered: false });
    void chat.runAgent().catch(() => undefined);
  }

  function startNewChat(): void {
    if (chat.getState().runActive) return;
    chat.update({ items: [], history: [], errorLine: null, retryOffered: false });
    deps.onNewChat();
  }

  return { sendMessage, retryRun, startNewChat };
}

export type ChatActions = ReturnType<typeof createChatActions>;
