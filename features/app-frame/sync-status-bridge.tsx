import type { ReactNode } from 'react';

import { useSyncStore } from '@/data/sync-store';
import { SyncStatusProvider } from '@/ui/sync-status';

/** Gives the shared controls (the header's sync badge) the sync engine's state at every change. */
export function SyncStatusBridge({ children }: { children: ReactNode }) {
  const status = useSyncStore();
  return <SyncStatusProvider value={status}>{children}</SyncStatusProvider>;
}
