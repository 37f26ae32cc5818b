import { useDatabase } from './database-context';
import { firstSyncState, useSyncStore, type FirstSyncState } from './sync-store';

/**
 * What an empty list of the open account, whose data was read at `dataRevision` (`useAsyncData`),
 * stands for: an account that holds nothing only once its records have come down whole; before that,
 * records still coming, records that could not come, or records waiting for the network.
 */
export function useFirstSyncState(dataRevision: number | null): FirstSyncState {
  const databaseName = useDatabase().name;
  return useSyncStore((state) => firstSyncState(state, databaseName, dataRevision));
}
