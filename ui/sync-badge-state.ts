import { faNumber } from '@/locale/digits';

export type SyncBadgeKind = 'syncing' | 'pending' | 'unsent' | 'failed' | 'synced' | 'offline';

export interface SyncBadgeInput {
  online: boolean;
  pending: number;
  syncing: boolean;
  /** The last sync failure's label, or null. */
  lastError?: string | null;
}

/**
 * The one phrase that says whether local changes reached the server. Only being offline is blamed on
 * the connection: online, a failed sync (a refused row, the backend down or refusing the session)
 * says the changes were not sent, with the failure's label, and "synced" needs an empty queue and no
 * failure. The count is in Persian digits, like every number on screen.
 */
export function syncBadgeState({ online, pending, syncing, lastError = null }: SyncBadgeInput): {
  kind: SyncBadgeKind;
  text: string;
  label: string | null;
} {
  if (syncing) return { kind: 'syncing', text: 'در حال همگام‌سازی', label: null };
  if (!online) return { kind: 'offline', text: 'ذخیره شد — منتظر اینترنت', label: null };
  if (lastError) {
    return pending > 0
      ? { kind: 'unsent', text: `${faNumber(pending)} مورد ارسال نشد`, label: lastError }
      : { kind: 'failed', text: 'همگام‌سازی نشد', label: lastError };
  }
  if (pending > 0) return { kind: 'pending', text: `${faNumber(pending)} مورد در انتظار ارسال`, label: null };
  return { kind: 'synced', text: 'همگام', label: null };
}
