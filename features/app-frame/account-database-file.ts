import { claimAccountOwner, readAccountOwner } from '@/data/account-owner';
import type { Database, OpenDatabase, SqlExecutor } from '@/data/database';
import { accountDatabaseName, DB_NAME } from '@/data/schema';

/** Remembers the first account that opened a database on this device; written once, never changed. */
export const LEGACY_DATABASE_ACCOUNT_KEY = 'talvik.legacy-database-account';

export const ACCOUNT_MISMATCH_MESSAGE = 'حساب این پایگاه داده مطابقت ندارد.';

/** The part of the key-value store the gate needs. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Chooses the account's file: the first account ever signed in keeps the legacy file, every other
 * account its own. Returns null when `isCurrent` says the caller went away meanwhile, so that a late
 * answer writes nothing and reports nothing. Store failures are thrown to the caller.
 */
export async function chooseDatabaseFile(
  store: KeyValueStore,
  userId: string,
  isCurrent: () => boolean,
): Promise<string | null> {
  const legacyAccount = await store.getItem(LEGACY_DATABASE_ACCOUNT_KEY);
  if (!isCurrent()) return null;
  const hasValue = legacyAccount != null && legacyAccount !== '';
  if (!hasValue) await store.setItem(LEGACY_DATABASE_ACCOUNT_KEY, userId);
  if (!isCurrent()) return null;
  return hasValue && legacyAccount !== userId ? accountDatabaseName(userId) : DB_NAME;
}

export type OpenAccountResult = { ok: true; db: Database } | { ok: false; error: string };

export interface OpenAccountOptions {
  userId: string;
  fileName: string;
  openDatabase: OpenDatabase;
  /** Brings the file to the current schema; `finishNewFile` runs in the transaction that makes a new one. */
  migrate: (db: Database, finishNewFile?: (tx: SqlExecutor) => Promise<void>) => Promise<void>;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : String(error);
}

class AccountMismatch extends Error {
  constructor() {
    super(ACCOUNT_MISMATCH_MESSAGE);
  }
}

async function initialise(db: Database, userId: string, migrate: OpenAccountOptions['migrate']) {
  // Another account's file is refused before the migration, so that it is left exactly as it was.
  const owner = await readAccountOwner(db);
  if (owner != null && owner !== userId) throw new AccountMismatch();
  // A new file is claimed in the transaction that makes it: one commit instead of two, and in the web
  // build each commit flushes the file before the first screen. Any other file is claimed after.
  const claim: { owner?: string | null } = {};
  await migrate(db, async (tx) => {
    claim.owner = await claimAccountOwner(tx, userId);
  });
  const now = 'owner' in claim ? claim.owner : await claimAccountOwner(db, userId);
  if (now !== userId) throw new AccountMismatch();
}

async function openOne(options: OpenAccountOptions): Promise<OpenAccountResult & { mismatch?: boolean }> {
  let db: Database | null = null;
  try {
    db = await options.openDatabase(options.fileName);
    await initialise(db, options.userId, options.migrate);
    return { ok: true, db };
  } catch (error) {
    await db?.close().catch(() => undefined);
    return { ok: false, error: messageOf(error), mismatch: error instanceof AccountMismatch };
  }
}

/**
 * Opens and initialises the account's file: migrated to the current schema, its owner recorded on
 * first open and checked on every open. When the legacy file turns out to belong to another account
 * (the remembered first account was lost), this account works in its own file instead, so that it is
 * not locked out on every start. A failure leaves the file as it is and closes the handle.
 */
export async function openAccountDatabase(options: OpenAccountOptions): Promise<OpenAccountResult> {
  const first = await openOne(options);
  if (first.ok || !first.mismatch || options.fileName !== DB_NAME) {
    return first.ok ? { ok: true, db: first.db } : { ok: false, error: first.error };
  }
  const own = await openOne({ ...options, fileName: accountDatabaseName(options.userId) });
  return own.ok ? { ok: true, db: own.db } : { ok: false, error: own.error };
}
