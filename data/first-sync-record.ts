import type { SqlExecutor } from './database';

/** The key of `sync_metadata` present once a full sync of the database has brought its records down. */
export const FIRST_SYNC_DONE_KEY = 'first-full-sync';

/** Whether a full sync of this database has ever brought every record down. */
export async function readFirstSyncDone(db: SqlExecutor): Promise<boolean> {
  return Boolean(await db.get('SELECT 1 FROM sync_metadata WHERE key = ?', [FIRST_SYNC_DONE_KEY]));
}

/** Remembers, for the later runs of the app, that the database's records have come down whole. */
export async function recordFirstSyncDone(db: SqlExecutor, at: string): Promise<void> {
  await db.run('INSERT OR IGNORE INTO sync_metadata (key, value) VALUES (?, ?)', [FIRST_SYNC_DONE_KEY, at]);
}
