/** The account a database file belongs to, recorded in it once so that no other account opens it. */
import type { Database, SqlExecutor } from './database';

/** The account recorded in the file; null for a file from before the owner row (or its table) existed. */
export async function readAccountOwner(db: Database): Promise<string | null> {
  try {
    const row = await db.get<{ value: string }>("SELECT value FROM sync_metadata WHERE key = 'account'");
    return row?.value ?? null;
  } catch {
    return null;
  }
}

/**
 * Records `userId` as the owner unless one is recorded already; gives the owner the file now holds.
 * Also runs on a transaction's executor, so that a new file is claimed in the transaction that makes it.
 */
export async function claimAccountOwner(db: SqlExecutor, userId: string): Promise<string | null> {
  await db.run("INSERT OR IGNORE INTO sync_metadata VALUES ('account', ?)", [userId]);
  const row = await db.get<{ value: string }>("SELECT value FROM sync_metadata WHERE key = 'account'");
  return row?.value ?? null;
}
