import { faNumber } from '@/locale/digits';

import type { SyncFailure } from './sync-status';

export type SyncBadgeKind = 'syncing' | 'pending' | 'unsent' | 'failed' | 'synced' | 'offline';

export interface SyncBadgeInput {
  online: boolean;
  pending: number;
  syncing: boolean;
  /** The kind of the last sync failure, or null. */
  failure?: SyncFailure | null;
}

/** What happened, in the badge's second line, per kind of failure. */
export const SYNC_FAILURE_TEXTS: Record<SyncFailure, string> = {
  connection: 'اتصال به سرور برقرار نشد',
  refused: 'سرور نپذیرفت',
  account: 'حساب روی سرور بررسی نشد',
  download: 'دریافت از سرور کامل نشد',
  device: 'ذخیره روی این دستگاه انجام نشد',
};

/**
 * The one phrase that says whether local changes reached the server. Only being offline is blamed on
 * the connection reading: online, a failed sync (a refused row, the backend down or refusing the
 * session) says the changes were not sent, with what happened in a few words of its own, and
 * "synced" needs an empty queue and no failure. The count is in Persian digits, like every number on
 * screen.
 */
export function syncBadgeState({ online, pending, syncing, failure = null }: SyncBadgeInput): {
  kind: SyncBadgeKind;
  text: string;
  reason: string | null;
} {
  if (syncing) return { kind: 'syncing', text: 'در حال همگام\u200cسازی', reason: null };
  if (!online) return { kind: 'offline', text: 'ذخیره شد — منتظر اینترنت', reason: null };
  if (failure) {
    const reason = SYNC_FAILURE_TEXTS[failure];
    return pending > 0
      ? { kind: 'unsent', text: `${faNumber(pending)} مورد ارسال نشد`, reason }
      : { kind: 'failed', text: 'همگام\u200cسازی نشد', reason };
  }
  if (pending > 0)
    return { kind: 'pending', text: `${faNumber(pending)} مورد در انتظار ارسال`, reason: null };
  return { kind: 'synced', text: 'همگام', reason: null };
}
