/**
 * The agent loop: one question of the user turned into a final answer by model steps and tool rounds,
 * working on the chat state of the open assistant screen. A plain module: the step client, the tool
 * runtime, the external tool request and the reply speech are handed in, so the loop runs the same
 * under the screen and under test stand-ins. It is one algorithm over one state, which is why it is
 * longer than most modules.
 */
import type { AgentMessage, AssistantToolCall } from '../client/agent-types';
import type { ExternalToolResult } from '../client/external-tools';
import { sanitizeAgentHistory } from '../client/history';
import type { AssistantStepOptions, AssistantStepResult } from '../client/step-client';
import { isExternalAssistantTool, isMutatingAssistantTool, type ToolArgs } from '../tools/tool-catalogue';
import { parseToolCall } from '../tools/tool-checks';
import type { AssistantToolRuntime, ToolActionResult } from '../tools/tool-runtime';
import { buildApprovalRequest, describeToolCall, stringifyToolResult, type ApprovalRequest } from '../tools/tool-texts';

export const AGENT_MAX_TOOL_ROUNDS = 6;

export const AGENT_TEXTS = {
  invalidCallLabel: 'درخواست ابزار نامعتبر',
  readFailed: 'اجرای این ابزار روی داده\u200cهای اپ ممکن نشد.',
  roundLimit: 'دستیار به سقف مراحل بررسی رسید؛ لطفاً درخواست را ساده\u200cتر یا دقیق\u200cتر بگو.',
  declinedNote: 'لغو شد — چیزی ثبت نشد.',
  declinedResult: 'کاربر ثبت این مورد را لغو کرد؛ چیزی ثبت نشد.',
  executeThrew: 'ثبت در پایگاه داده ممکن نشد؛ دوباره تلاش کنید.',
  executedNote: 'با موفقیت ثبت شد.',
  failedNote: 'ثبت انجام نشد.',
  missingResult: 'نتیجه\u200cی ابزار دریافت نشد.',
} as const;

export type ChatMessageItem = {
  type: 'message';
  id: string;
  role: 'user' | 'assistant';
  content: string;
  createdAt: number;
  streaming?: boolean;
  /** A reply kept after its step failed: only the start of an answer. */
  cutOff?: boolean;
};

export type ChatToolItem = {
  type: 'tool';
  id: string;
  label: string;
  detail?: string;
  status: 'running' | 'done' | 'error';
  note?: string;
  createdAt: number;
};

export type ApprovalStatus = 'pending' | 'working' | 'done' | 'failed' | 'rejected';

export type ChatApprovalItem = {
  type: 'approval';
  id: string;
  callId: string;
  name: string;
  args: ToolArgs;
  request: ApprovalRequest;
  status: ApprovalStatus;
  resultNote?: string;
  createdAt: number;
};

export type ChatItem = ChatMessageItem | ChatToolItem | ChatApprovalItem;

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

export interface AgentLoopDeps {
  requestAssistantStep(history: readonly unknown[], options?: AssistantStepOptions): Promise<AssistantStepResult>;
  runtime: AssistantToolRuntime;
  callExternalAssistantTool(name: string, args: ToolArgs): Promise<ExternalToolResult>;
  /** Started after each final reply with text; not awaited. */
  speakReply(text: string): void;
  now?: () => number;
}

let idCounter = 0;

/** A new chat item id: the time in base 36, a dash and the process's counter. */
export function nextId(now: number = Date.now()): string {
  idCounter += 1;
  return `${now.toString(36)}-${idCounter}`;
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

/** Compact JSON with Persian text unescaped, keys in the order written. */
const compact = (value: object): string => JSON.stringify(value);

type ValidCall = { idx: number; kind: 'read' | 'mutating'; name: string; args: ToolArgs };
type Classified = { idx: number; kind: 'invalid'; error: string } | ValidCall;

function classify(calls: readonly AssistantToolCall[]): Classified[] {
  return calls.map((call, idx) => {
    const parsed = parseToolCall(call.function.name, call.function.arguments);
    if (!parsed.ok) return { idx, kind: 'invalid', error: parsed.error };
    return { idx, kind: isMutatingAssistantTool(parsed.name) ? 'mutating' : 'read', name: parsed.name, args: parsed.args };
  });
}

/**
 * The chat state of one open screen with the loop that works on it. `subscribe` and `getState` let a
 * screen follow it; every change replaces the state object.
 */
export function createAgentChat(deps: AgentLoopDeps) {
  const now = deps.now ?? Date.now;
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
  function append(item: ChatItem) {
    show({ items: [...state.items, item] });
  }
  function patchItem(id: string, patch: Partial<ChatItem>) {
    show({ items: state.items.map((item) => (item.id === id ? ({ ...item, ...patch } as ChatItem) : item)) });
  }
  function removeItem(id: string) {
    show({ items: state.items.filter((item) => item.id !== id) });
  }

  function waitForDecision(itemId: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      decide = resolve;
      set({ pendingApprovalId: itemId });
    });
  }

  /** The decision on the card `itemId`; only the card the run waits for is answered, once. */
  function resolveApproval(confirmed: boolean, itemId?: string): void {
    if (!decide || state.pendingApprovalId === null) return;
    if (itemId !== undefined && itemId !== state.pendingApprovalId) return;
    const answer = decide;
    decide = null;
    set({ pendingApprovalId: null });
    answer(confirmed);
  }

  async function runRead(call: ValidCall, itemId: string): Promise<string> {
    let failed: string | null = null;
    let text: string;
    if (isExternalAssistantTool(call.name)) {
      const answer = await deps.callExternalAssistantTool(call.name, call.args);
      if (answer.ok) text = stringifyToolResult({ ok: true, data: answer.result });
      else {
        failed = answer.error;
        text = stringifyToolResult({ ok: false, error: answer.error });
      }
    } else {
      try {
        const result = await deps.runtime.executeReadTool(call.name, call.args);
        if (typeof result?.error === 'string') failed = result.error;
        text = stringifyToolResult(result);
      } catch {
        failed = AGENT_TEXTS.readFailed;
        text = stringifyToolResult({ ok: false, error: AGENT_TEXTS.readFailed });
      }
    }
    patchItem(itemId, failed !== null ? { status: 'error', note: failed } : { status: 'done' });
    return text;
  }

  /** One mutating call from preparation to its settled card; null when the screen closed meanwhile. */
  async function runMutating(
    call: ValidCall,
    callId: string,
  ): Promise<string | null> {
    const { label } = describeToolCall(call.name, call.args);
    let preparation;
    try {
      preparation = await deps.runtime.prepareAction(call.name, call.args);
    } catch {
      // A storage failure while preparing is answered like a refusal, so the call keeps its result.
      preparation = { ok: false as const, error: AGENT_TEXTS.readFailed };
    }
    if (!preparation.ok) {
      append({ type: 'tool', id: nextId(now()), label, status: 'error', note: preparation.error, createdAt: now() });
      return compact({ ok: false, error: preparation.error });
    }
    if (state.screenClosed) return null;
    const id = nextId(now());
    append({
      type: 'approval',
      id,
      callId,
      name: call.name,
      args: call.args,
      request: buildApprovalRequest(call.name as never, call.args, { vehicleLabel: preparation.vehicleLabel }),
      status: 'pending',
      createdAt: now(),
    });
    const confirmed = await waitForDecision(id);
    if (state.screenClosed) return null;
    if (!confirmed) {
      patchItem(id, { status: 'rejected', resultNote: AGENT_TEXTS.declinedNote });
      return compact({ ok: false, cancelled: true, message: AGENT_TEXTS.declinedResult });
    }
    patchItem(id, { status: 'working' });
    let result: ToolActionResult;
    try {
      result = await deps.runtime.executeAction(call.name, call.args);
    } catch {
      result = { ok: false, data: { registered: false, error: AGENT_TEXTS.executeThrew } };
    }
    const data = result.data as Record<string, unknown>;
    if (result.ok) {
      const message = typeof data.message === 'string' && data.message !== '' ? data.message : AGENT_TEXTS.executedNote;
      patchItem(id, { status: 'done', resultNote: message });
    } else {
      const error = typeof data.error === 'string' && data.error !== '' ? data.error : AGENT_TEXTS.failedNote;
      patchItem(id, { status: 'failed', resultNote: error });
    }
    return stringifyToolResult(result.data);
  }

  /** The tool messages of a round, in the order of the calls; a call without a result says so. */
  function toolMessages(calls: readonly AssistantToolCall[], results: Map<number, string>): AgentMessage[] {
    return calls.map((call, idx) => ({
      role: 'tool',
      tool_call_id: call.id,
      content: results.get(idx) ?? compact({ ok: false, error: AGENT_TEXTS.missingResult }),
    }));
  }

  async function runAgent(): Promise<void> {
    if (state.runActive) return;
    set({ runActive: true, busy: true, errorLine: null });
    // The round under way: its assistant message is in the history until its tool messages follow.
    let open: { calls: AssistantToolCall[]; results: Map<number, string> } | null = null;
    try {
      let rounds = 0;
      for (;;) {
        if (state.screenClosed) return;
        const itemId = nextId(now());
        append({ type: 'message', id: itemId, role: 'assistant', content: '', streaming: true, createdAt: now() });
        let buffer = '';
        const step = await deps.requestAssistantStep(state.history, {
          onTextDelta: (delta) => {
            buffer += delta;
            patchItem(itemId, { content: buffer });
          },
        });

        if (!step.ok) {
          const kept = buffer.trim();
          if (kept !== '') patchItem(itemId, { content: kept, streaming: false, cutOff: true });
          else removeItem(itemId);
          // A failed step leaves the history as it was, ending with the question or the tool results,
          // so the same step can be asked again whatever its kind: only the round limit withholds it.
          show({ errorLine: step.message, retryOffered: true });
          return;
        }

        if (step.toolCalls.length === 0) {
          if (step.text !== '') {
            patchItem(itemId, { content: step.text, streaming: false });
            if (state.screenClosed) return;
            set({ history: sanitizeAgentHistory([...state.history, { role: 'assistant', content: step.text }]) });
            deps.speakReply(step.text);
          } else removeItem(itemId);
          return;
        }

        if (step.text !== '') patchItem(itemId, { content: step.text, streaming: false });
        else removeItem(itemId);

        if (rounds >= AGENT_MAX_TOOL_ROUNDS) {
          show({ errorLine: AGENT_TEXTS.roundLimit, retryOffered: false });
          return;
        }
        rounds += 1;
        const calls = step.toolCalls;
        set({
          history: sanitizeAgentHistory([
            ...state.history,
            { role: 'assistant', content: step.text === '' ? null : step.text, tool_calls: calls },
          ]),
        });
        const results = new Map<number, string>();
        open = { calls, results };
        const classified = classify(calls);

        for (const call of classified) {
          if (call.kind !== 'invalid') continue;
          append({
            type: 'tool',
            id: nextId(now()),
            label: AGENT_TEXTS.invalidCallLabel,
            status: 'error',
            note: call.error,
            createdAt: now(),
          });
          results.set(call.idx, compact({ ok: false, error: call.error }));
        }

        await Promise.all(
          classified
            .filter((call): call is ValidCall => call.kind === 'read')
            .map((call) => {
              const { label, detail } = describeToolCall(call.name, call.args);
              const id = nextId(now());
              append({ type: 'tool', id, label, ...(detail ? { detail } : {}), status: 'running', createdAt: now() });
              return runRead(call, id).then((text) => results.set(call.idx, text));
            }),
        );
        if (state.screenClosed) return;

        for (const call of classified) {
          if (call.kind !== 'mutating') continue;
          if (state.screenClosed) break;
          const text = await runMutating(call, calls[call.idx].id);
          if (text === null) break;
          results.set(call.idx, text);
        }
        if (state.screenClosed) return;

        set({ history: [...state.history, ...toolMessages(calls, results)] });
        open = null;
      }
    } finally {
      // Whatever ended the run, the model's calls keep one result each and no row stays running.
      if (open && !state.screenClosed) {
        set({ history: [...state.history, ...toolMessages(open.calls, open.results)] });
      }
      const settled = state.items.map((item) =>
        item.type === 'tool' && item.status === 'running'
          ? { ...item, status: 'error' as const, note: AGENT_TEXTS.missingResult }
          : item.type === 'message' && item.streaming
            ? { ...item, streaming: false }
            : item,
      );
      decide = null;
      const end: Partial<ChatState> = { runActive: false, pendingApprovalId: null };
      if (!state.screenClosed) Object.assign(end, { busy: false, items: settled.filter((item) => item.type !== 'message' || item.content !== '' || item.role === 'user') });
      set(end);
    }
  }

  /** The screen closes: nothing shown changes from now on, and a waiting card is declined unrecorded. */
  function close(): void {
    set({ screenClosed: true });
    const answer = decide;
    decide = null;
    if (answer) {
      set({ pendingApprovalId: null });
      answer(false);
    }
  }

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Changes made by the screen itself (sending, a new chat); kept while the screen is open. */
    update: (patch: Partial<ChatState>) => show(patch),
    runAgent,
    resolveApproval,
    close,
  };
}

export type AgentChat = ReturnType<typeof createAgentChat>;
