import { useMemo } from 'react';

import { useDatabase } from '@/data/database-context';
import { useAccounting, useDealershipProfile, useVehicles } from '@/data/repository-hooks';
import { safeFlush } from '@/data/sync-flush';

import { createAssistantToolRuntime, type AssistantToolRuntime } from './tool-runtime';

const pushQueue = (db: Parameters<typeof safeFlush>[0]) => safeFlush(db);

/** The local tool runtime on the signed-in account's database; a new handle gives a new runtime. */
export function useAssistantToolRuntime(): AssistantToolRuntime {
  const db = useDatabase();
  const vehicles = useVehicles();
  const accounting = useAccounting();
  const profile = useDealershipProfile();
  return useMemo(
    () => createAssistantToolRuntime({ db, vehicles, accounting, profile, flush: pushQueue }),
    [db, vehicles, accounting, profile],
  );
}
