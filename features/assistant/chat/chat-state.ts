/**
 * The chat's view state while the assistant screen is open: the items shown, the history sent, the
 * run's flags, the error line and the one approval a run may wait for. A plain store: every change
 * replaces the state object and tells the listeners; once the screen has closed, nothing shown changes.
 */
import type { AgentMessage } from '../client/agent-types';

import { AGENT_TEXTS } from './agent-texts';
import type { ChatItem } from './chat-items';

export interface ChatState {
  items: ChatItem[];
  history: AgentMessage[];
  runActive: boolean;
  busy: boolean;
  errorLine: string | null;
  retryOffered: boolean;
  /** The card whose decision the run waits for, or null. */
  pendingApprovalId: string | null;
  screenClosed: boolean;
}

export const emptyChatState = (): ChatState => ({
  items: [],
  history: [],
  runActive: false,
  busy: false,
  errorLine: null,
  retryOffered: false,
  pendingApprovalId: null,
  screenClosed: false,
});

/** Whatever ended a run: no row stays running and no reply stays streaming; empty replies go. */
function settledItems(items: readonly ChatItem[]): ChatItem[] {
  return items
    .map((item) =>
      item.type === 'tool' && item.status === 'running'
        ? { ...item, status: 'error' as const, note: AGENT_TEXTS.missingResult }
        : item.type === 'message' && item.streaming
          ? { ...item, streaming: false }
          : item,
    )
    .filter((item) => item.type !== 'message' || item.content !== '' || item.role === 'user');
}

export function createChatState() {
  let state: ChatState = emptyChatState();
  const listeners = new Set<() => void>();
  let decide: ((confirmed: boolean) => void) | null = null;

  function set(patch: Partial<ChatState>) {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }
  /** Changes shown to the user; dropped once the screen has closed. */
  function show(patch: Partial<ChatState>) {
    if (!state.screenClosed) set(patch);
  }

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set,
    show,
    append(item: ChatItem) {
      show({ items: [...state.items, item] });
    },
    patchItem(id: string, patch: Partial<ChatItem>) {
      show({
        items: state.items.map((item) => (item.id === id ? ({ ...item, ...patch } as ChatItem) : item)),
      });
    },
    removeItem(id: string) {
      show({ items: state.items.filter((item) => item.id !== id) });
    },

    /** The run waits for the decision on the card `itemId`, without a time limit. */
    waitForDecision(itemId: string): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        decide = resolve;
        set({ pendingApprovalId: itemId });
      });
    },
    /** The decision on the card `itemId`; only the card the run waits for is answered, once. */
    resolveApproval(confirmed: boolean, itemId?: string): void {
      if (!decide || state.pendingApprovalId === null) return;
      if (itemId !== undefined && itemId !== state.pendingApprovalId) return;
      const answer = decide;
      decide = null;
      set({ pendingApprovalId: null });
      answer(confirmed);
    },

    /** The run has ended: its flags clear, and what it left running or streaming settles. */
    endRun(): void {
      decide = null;
      const end: Partial<ChatState> = { runActive: false, pendingApprovalId: null };
      if (!state.screenClosed) Object.assign(end, { busy: false, items: settledItems(state.items) });
      set(end);
    },

    /** The screen closes: nothing shown changes from now on, and a waiting card is declined unrecorded. */
    close(): void {
      set({ screenClosed: true });
      const answer = decide;
      decide = null;
      if (answer) {
        set({ pendingApprovalId: null });
        answer(false);
      }
    },
  };
}

export type ChatStore = ReturnType<typeof createChatState>;
