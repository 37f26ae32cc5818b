import type { ReactNode } from 'react';

import { syncFailureKind } from '@/data/sync-error-label';
import { useSyncStore } from '@/data/sync-store';
import { SyncStatusProvider } from '@/ui/sync-status';

/**
 * Gives the shared controls (the header's sync badge) the sync engine's state at every change, the
 * last failure as the kind the badge tells the user; its label stays the settings screen's.
 */
export function SyncStatusBridge({ children }: { children: ReactNode }) {
  const { online, pending, syncing, lastError } = useSyncStore();
  const status = { online, pending, syncing, failure: syncFailureKind(lastError) };
  return <SyncStatusProvider value={status}>{children}</SyncStatusProvider>;
}
