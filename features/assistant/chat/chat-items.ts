/**
 * The entries of the assistant's chat list: messages, tool activity rows and approval cards, with the
 * ids they are known by. The agent loop appends and updates them; the screen draws them.
 */
import type { ToolArgs } from '../tools/tool-catalogue';
import type { ApprovalRequest } from '../tools/tool-texts';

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

let idCounter = 0;

/** A new chat item id: the time in base 36, a dash and the process's counter. */
export function nextId(now: number = Date.now()): string {
  idCounter += 1;
  return `${now.toString(36)}-${idCounter}`;
}
