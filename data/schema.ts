import type { Database, SqlExecutor } from './database';
import { rewriteStoredTimes, storedTimesDone } from './stored-times';

/** The file of the first account ever signed in on the device. */
export const DB_NAME = 'talvik-crm.db';

/** The schema version `migrateDbIfNeeded` produces, kept in `PRAGMA user_version`. */
export const DB_VERSION = 8;
export const DATABASE_VERSION = DB_VERSION;

/** The file of every further account: `talvik-` followed by the user id and `.db`. */
export function accountDatabaseName(userId: string): string {
  return `talvik-${userId}.db`;
}

/** One upgrade step: it runs when the stored version is below `below` (step 1 only on an empty file). */
interface MigrationStep {
  below: number;
  statements: (tx: SqlExecutor) => Promise<string[]>;
}

const fixed = (statements: string[]) => async () => statements;

/**
 * Adds the columns an interrupted earlier upgrade has not already added, so the step can be run again.
 * The table's columns are read once for them all: each read is a round trip to the SQLite worker.
 */
function addColumnsIfMissing(table: string, columns: [string, string][]) {
  return async (tx: SqlExecutor) => {
    const present = new Set(
      (await tx.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name),
    );
    return columns
      .filter(([column]) => !present.has(column))
      .map(([column, definition]) => `ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  };
}

const STEP_1 = [
  `CREATE TABLE IF NOT EXISTS vehicles (
    id TEXT PRIMARY KEY NOT NULL,
    dealership_id TEXT,
    status TEXT NOT NULL DEFAULT 'draft',
    brand TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    year_j INTEGER,
    trim TEXT,
    color TEXT,
    body_type TEXT,
    mileage_km INTEGER,
    vin TEXT,
    plate TEXT,
    price_ask_toman INTEGER,
    is_consignment INTEGER NOT NULL DEFAULT 0,
    qr_uid TEXT NOT NULL,
    entered_lot_at TEXT NOT NULL,
    fields_json TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_vehicles_status ON vehicles (status)',
  'CREATE INDEX IF NOT EXISTS idx_vehicles_updated ON vehicles (updated_at)',
  `CREATE TABLE IF NOT EXISTS vehicle_photos (
    id TEXT PRIMARY KEY NOT NULL,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    angle TEXT NOT NULL,
    local_uri TEXT NOT NULL,
    storage_path TEXT,
    plate_blurred INTEGER NOT NULL DEFAULT 0,
    quality TEXT NOT NULL DEFAULT 'unknown',
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_photos_vehicle ON vehicle_photos (vehicle_id)',
  `CREATE TABLE IF NOT EXISTS customers (
    id TEXT PRIMARY KEY NOT NULL,
    dealership_id TEXT,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    source TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS interactions (
    id TEXT PRIMARY KEY NOT NULL,
    dealership_id TEXT,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    vehicle_id TEXT REFERENCES vehicles(id) ON DELETE SET NULL,
    type TEXT NOT NULL,
    outcome TEXT NOT NULL,
    note TEXT,
    next_followup_at TEXT,
    logged_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_interactions_customer ON interactions (customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_interactions_followup ON interactions (next_followup_at)',
  `CREATE TABLE IF NOT EXISTS consignments (
    id TEXT PRIMARY KEY NOT NULL,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    owner_name TEXT NOT NULL,
    owner_phone TEXT NOT NULL,
    commission_percent REAL,
    agreement_photo_uri TEXT,
    start_date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    confirmed_by_user INTEGER NOT NULL DEFAULT 0,
    confirmed_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS sync_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
    entity TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    op TEXT NOT NULL,
    payload TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_sync_created ON sync_queue (created_at)',
];

const STEP_2 = [
  `CREATE TABLE IF NOT EXISTS vehicle_documents (
    id TEXT PRIMARY KEY NOT NULL,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    local_uri TEXT NOT NULL,
    display_name TEXT,
    ai_status TEXT NOT NULL DEFAULT 'pending',
    ai_summary TEXT,
    ai_confidence REAL,
    reviewed_at TEXT,
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_documents_vehicle ON vehicle_documents (vehicle_id)',
];

const STEP_3 = [
  `CREATE TABLE IF NOT EXISTS dealership_profile (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    manager_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    website TEXT,
    instagram TEXT,
    bio TEXT,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    address TEXT,
    area_sqm INTEGER,
    established_year_j INTEGER,
    license_number TEXT,
    license_authority TEXT,
    license_expires_on TEXT,
    license_photo_uri TEXT,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS dealership_licenses (
    id TEXT PRIMARY KEY NOT NULL,
    dealership_id TEXT NOT NULL,
    title TEXT NOT NULL,
    license_number TEXT,
    authority TEXT,
    expires_on TEXT,
    photo_uri TEXT,
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_dealership_licenses_dealership ON dealership_licenses (dealership_id)',
];

const STEP_4 = [
  `CREATE TABLE IF NOT EXISTS financial_transactions (
    id TEXT PRIMARY KEY NOT NULL,
    dealership_id TEXT,
    kind TEXT NOT NULL,
    category TEXT NOT NULL,
    title TEXT NOT NULL,
    amount_toman INTEGER NOT NULL CHECK (amount_toman > 0),
    occurred_at TEXT NOT NULL,
    vehicle_id TEXT REFERENCES vehicles(id) ON DELETE SET NULL,
    consignment_id TEXT REFERENCES consignments(id) ON DELETE SET NULL,
    customer_id TEXT REFERENCES customers(id) ON DELETE SET NULL,
    auto INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_tx_occurred ON financial_transactions (occurred_at DESC)',
  'CREATE INDEX IF NOT EXISTS idx_tx_vehicle ON financial_transactions (vehicle_id)',
];

const STEP_7 = [
  `CREATE TABLE IF NOT EXISTS sale_followups (
    id INTEGER PRIMARY KEY,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    due_at TEXT NOT NULL,
    completed_at TEXT
  )`,
  'CREATE INDEX IF NOT EXISTS sale_followups_vehicle_due ON sale_followups (vehicle_id, due_at)',
];

/**
 * Indexes added after files of the current version were made: a new or upgraded file gets them with the
 * last step, a file of the current version that lacks one gets it when it is opened (an index changes
 * no row, so the version stays).
 */
const LATER_INDEXES: readonly { name: string; table: string; sql: string }[] = [
  {
    // Each push picks the rows that failed before, fewest failures first. Only those rows are in it, so
    // the pick reads a handful of entries instead of the whole queue, and a save's new queue rows (never
    // tried) cost nothing more to write.
    name: 'idx_sync_retry',
    table: 'sync_queue',
    sql: 'CREATE INDEX IF NOT EXISTS idx_sync_retry ON sync_queue (attempts, created_at) WHERE attempts > 0',
  },
];

const FINAL_STEP = [
  `CREATE TABLE IF NOT EXISTS sync_metadata (
    key TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL
  )`,
  // The inventory lists read the vehicles of one status, newest first; this index gives them in order.
  'CREATE INDEX IF NOT EXISTS idx_vehicles_status_updated ON vehicles (status, updated_at)',
  // Covers and photo lists read a vehicle's photos oldest first.
  'CREATE INDEX IF NOT EXISTS idx_photos_vehicle_created ON vehicle_photos (vehicle_id, created_at)',
  ...LATER_INDEXES.map((index) => index.sql),
  `PRAGMA user_version = ${DB_VERSION}`,
];

const STEPS: MigrationStep[] = [
  { below: 1, statements: fixed(STEP_1) },
  { below: 2, statements: fixed(STEP_2) },
  { below: 3, statements: fixed(STEP_3) },
  { below: 4, statements: fixed(STEP_4) },
  {
    below: 5,
    statements: addColumnsIfMissing('vehicles', [
      ['is_published', 'INTEGER NOT NULL DEFAULT 0'],
      ['description', 'TEXT'],
    ]),
  },
  {
    below: 6,
    statements: addColumnsIfMissing('vehicle_photos', [['is_cover', 'INTEGER NOT NULL DEFAULT 0']]),
  },
  { below: 7, statements: fixed(STEP_7) },
  { below: DB_VERSION, statements: fixed(FINAL_STEP) },
];

/**
 * Brings an open account database to the current schema version, with every stored time in the one
 * form (`rewriteStoredTimes`, once per file). A file above that version (written by a later build) is
 * left untouched.
 *
 * An empty file gets every step in one transaction; an older file runs each step in its own, so a step
 * that is interrupted (the app killed, the disk full) leaves either all of it or none of it in the file.
 * `user_version` is written only by the last step, so the next open starts again from the stored
 * version; the steps create only what is missing, which lets them pass over what an earlier
 * interrupted run already committed.
 *
 * `finishNewFile` runs at the end of the transaction that makes an empty file, so that what a new
 * file must hold from its first open commits with its schema; it runs for no other file.
 */
export async function migrateDbIfNeeded(
  db: Database,
  finishNewFile?: (tx: SqlExecutor) => Promise<void>,
): Promise<void> {
  const current = await db.getUserVersion();
  if (current > DB_VERSION) return;
  // A new file holds no time yet: its rewrite only marks it done, in the transaction that makes it.
  if (current < DB_VERSION)
    await runSteps(db, current, STEPS, async (tx) => {
      await rewriteStoredTimes(tx);
      await finishNewFile?.(tx);
    });
  // A data step, not a schema one: the file keeps its version, and the rewrite marks it done.
  if (current > 0 && !(await storedTimesDone(db))) await db.withTransaction(rewriteStoredTimes);
  if (current === DB_VERSION) await createMissingIndexes(db);
}

/**
 * Makes the later indexes a file of the current version lacks, each looked up first: once they are all
 * there, an open writes nothing. A file without the index's table is not one of the app's, and stays
 * as it is.
 */
async function createMissingIndexes(db: Database): Promise<void> {
  for (const index of LATER_INDEXES) {
    const found = await db.get<{ table: number; index: number }>(
      `SELECT EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?) AS "table",
              EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?) AS "index"`,
      [index.table, index.name],
    );
    if (found?.table === 1 && found.index === 0) await db.exec(index.sql);
  }
}

/**
 * Builds the file that the build of schema `version` (1 to 8) left behind, before stored times were
 * rewritten to one form and before the later indexes came; for upgrade tests.
 */
export async function buildOlderSchema(db: Database, version: number): Promise<void> {
  await runSteps(
    db,
    0,
    STEPS.filter((step) => step.below <= version),
  );
  for (const index of LATER_INDEXES) await db.exec(`DROP INDEX IF EXISTS ${index.name}`);
  await db.setUserVersion(version);
}

/** `finish` runs at the end of a new file's one transaction. */
async function runSteps(
  db: Database,
  current: number,
  steps: MigrationStep[],
  finish?: (tx: SqlExecutor) => Promise<void>,
) {
  const due = steps.filter((step) => (step.below === 1 ? current === 0 : current < step.below));
  if (current === 0) {
    // Outside any transaction: SQLite refuses to change the journal mode inside one. The mode is kept in
    // the file, so every later open of a file made here runs in WAL.
    await db.get("PRAGMA journal_mode = 'wal'");
    // A new file is made in one transaction: all of the schema or none of it, and one commit instead of
    // one per step (in the web build each commit flushes the file, and a new account's first start
    // waits for them all).
    await db.withTransaction(async (tx) => {
      for (const step of due) for (const statement of await step.statements(tx)) await tx.exec(statement);
      await finish?.(tx);
    });
    return;
  }
  for (const step of due) {
    await db.withTransaction(async (tx) => {
      for (const statement of await step.statements(tx)) await tx.exec(statement);
    });
  }
}
