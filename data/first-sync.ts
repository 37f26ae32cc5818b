import { useDatabase } from './database-context';
import { awaitingFirstSync, useSyncStore } from './sync-store';

/**
 * Whether a list of the open account, whose data was read at `dataRevision` (`useAsyncData`), may
 * still be waiting for the records of the account's first full sync: an empty list then shows its
 * placeholders, never the words of an empty account.
 */
export function useAwaitingFirstSync(dataRevision: number | null): boolean {
  const databaseName = useDatabase().name;
  return useSyncStore((state) => awaitingFirstSync(state, databaseName, dataRevision));
}
