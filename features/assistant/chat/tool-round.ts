/**
 * One tool round of the agent loop: the model's calls of a step checked, the reads run together, and
 * the writes one at a time, each behind its approval card. Every call ends with one result text for the
 * model, recorded by its place in the step's list; a call the round could not finish has none.
 */
import type { AgentMessage, AssistantToolCall } from '../client/agent-types';
import type { ExternalToolResult } from '../client/external-tools';
import { isExternalAssistantTool, isMutatingAssistantTool, type ToolArgs } from '../tools/tool-catalogue';
import { parseToolCall } from '../tools/tool-checks';
import type { AssistantToolRuntime, ToolActionResult } from '../tools/tool-runtime';
import { buildApprovalRequest, describeToolCall, stringifyToolResult } from '../tools/tool-texts';

import { AGENT_TEXTS } from './agent-texts';
import { nextId } from './chat-items';
import type { ChatStore } from './chat-state';

export interface ToolRoundDeps {
  runtime: AssistantToolRuntime;
  callExternalAssistantTool(name: string, args: ToolArgs): Promise<ExternalToolResult>;
  now: () => number;
}

/** The result text of each call of the round, by its place in the step's list. */
export type RoundResults = Map<number, string>;

/** Compact JSON with Persian text unescaped, keys in the order written. */
const compact = (value: object): string => JSON.stringify(value);

type ValidCall = { idx: number; kind: 'read' | 'mutating'; name: string; args: ToolArgs };
type Classified = { idx: number; kind: 'invalid'; error: string } | ValidCall;

function classify(calls: readonly AssistantToolCall[]): Classified[] {
  return calls.map((call, idx) => {
    const parsed = parseToolCall(call.function.name, call.function.arguments);
    if (!parsed.ok) return { idx, kind: 'invalid', error: parsed.error };
    return {
      idx,
      kind: isMutatingAssistantTool(parsed.name) ? 'mutating' : 'read',
      name: parsed.name,
      args: parsed.args,
    };
  });
}

/** A read call's result text; its row is marked done, or error with the failure's text. */
async function runRead(
  chat: ChatStore,
  deps: ToolRoundDeps,
  call: ValidCall,
  itemId: string,
): Promise<string> {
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
  chat.patchItem(itemId, failed !== null ? { status: 'error', note: failed } : { status: 'done' });
  return text;
}

/** The card's settled state after the action ran: its message, or its error. */
async function execute(chat: ChatStore, deps: ToolRoundDeps, call: ValidCall, id: string): Promise<string> {
  chat.patchItem(id, { status: 'working' });
  let result: ToolActionResult;
  try {
    result = await deps.runtime.executeAction(call.name, call.args);
  } catch {
    result = { ok: false, data: { registered: false, error: AGENT_TEXTS.executeThrew } };
  }
  const data = result.data as Record<string, unknown>;
  if (result.ok) {
    const message =
      typeof data.message === 'string' && data.message !== '' ? data.message : AGENT_TEXTS.executedNote;
    chat.patchItem(id, { status: 'done', resultNote: message });
  } else {
    const error = typeof data.error === 'string' && data.error !== '' ? data.error : AGENT_TEXTS.failedNote;
    chat.patchItem(id, { status: 'failed', resultNote: error });
  }
  return stringifyToolResult(result.data);
}

/** One mutating call from preparation to its settled card; null when the screen closed meanwhile. */
async function runMutating(
  chat: ChatStore,
  deps: ToolRoundDeps,
  call: ValidCall,
  callId: string,
): Promise<string | null> {
  const { now } = deps;
  const { label } = describeToolCall(call.name, call.args);
  let preparation;
  try {
    preparation = await deps.runtime.prepareAction(call.name, call.args);
  } catch {
    // A storage failure while preparing is answered like a refusal, so the call keeps its result.
    preparation = { ok: false as const, error: AGENT_TEXTS.readFailed };
  }
  if (!preparation.ok) {
    chat.append({
      type: 'tool',
      id: nextId(now()),
      label,
      status: 'error',
      note: preparation.error,
      createdAt: now(),
    });
    return compact({ ok: false, error: preparation.error });
  }
  if (chat.getState().screenClosed) return null;
  const id = nextId(now());
  chat.append({
    type: 'approval',
    id,
    callId,
    name: call.name,
    args: call.args,
    request: buildApprovalRequest(call.name as never, call.args, { vehicleLabel: preparation.vehicleLabel }),
    status: 'pending',
    createdAt: now(),
  });
  const confirmed = await chat.waitForDecision(id);
  if (chat.getState().screenClosed) return null;
  if (!confirmed) {
    chat.patchItem(id, { status: 'rejected', resultNote: AGENT_TEXTS.declinedNote });
    return compact({ ok: false, cancelled: true, message: AGENT_TEXTS.declinedResult });
  }
  return execute(chat, deps, call, id);
}

/**
 * Runs the calls of one step, recording each result in `results` as it comes, so that a round cut
 * short keeps what it had: invalid calls first, then every read at once, then the writes in order,
 * the first only after the last read has finished.
 */
export async function runToolRound(
  chat: ChatStore,
  deps: ToolRoundDeps,
  calls: readonly AssistantToolCall[],
  results: RoundResults,
): Promise<void> {
  const { now } = deps;
  const classified = classify(calls);

  for (const call of classified) {
    if (call.kind !== 'invalid') continue;
    chat.append({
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
        chat.append({
          type: 'tool',
          id,
          label,
          ...(detail ? { detail } : {}),
          status: 'running',
          createdAt: now(),
        });
        return runRead(chat, deps, call, id).then((text) => results.set(call.idx, text));
      }),
  );
  if (chat.getState().screenClosed) return;

  for (const call of classified) {
    if (call.kind !== 'mutating') continue;
    if (chat.getState().screenClosed) break;
    const text = await runMutating(chat, deps, call, calls[call.idx].id);
    if (text === null) break;
    results.set(call.idx, text);
  }
}

/** The tool messages of a round, in the order of the calls; a call without a result says so. */
export function toolMessages(calls: readonly AssistantToolCall[], results: RoundResults): AgentMessage[] {
  return calls.map((call, idx) => ({
    role: 'tool',
    tool_call_id: call.id,
    content: results.get(idx) ?? compact({ ok: false, error: AGENT_TEXTS.missingResult }),
  }));
}
