import { faNumber } from '@/locale/digits';

export type SyncBadgeKind = 'syncing' | 'pending' | 'synced' | 'offline';

export interface SyncBadgeInput {
  online: boolean;
  pending: number;
  syncing: boolean;
}

/** The one phrase that says whether local changes reached the server; its count in Persian digits. */
export function syncBadgeState({ online, pending, syncing }: SyncBadgeInput): {
  kind: SyncBadgeKind;
  text: string;
} {
  if (syncing) return { kind: 'syncing', text: 'در حال همگام‌سازی' };
  if (!online) return { kind: 'offline', text: 'ذخیره شد — منتظر اینترنت' };
  if (pending > 0) return { kind: 'pending', text: `${faNumber(pending)} مورد منتظر اینترنت` };
  return { kind: 'synced', text: 'همگام' };
}
