import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BatchRunError, type Database, type SqlExecutor } from './database';
import { openNodeDatabase } from './node-database';
import { migrateDbIfNeeded } from './schema';

/** A folder of database files for one test file, removed when it ends. */
export function tempDirectoryForSuite(): () => string {
  let directory = '';
  beforeAll(() => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-db-'));
  });
  afterAll(() => fs.rmSync(directory, { recursive: true, force: true }));
  return () => directory;
}

let counter = 0;

/** A fresh migrated database for each test of the file, closed when the test ends. */
export function databaseForEachTest(): () => Database {
  const directory = tempDirectoryForSuite();
  let db: Database | undefined;
  beforeEach(async () => {
    db = await openTestDatabase(directory());
  });
  afterEach(() => db?.close());
  return () => db!;
}

/** Opens a fresh file in `directory`, migrated to the current schema unless `migrate` is false. */
export async function openTestDatabase(directory: string, migrate = true): Promise<Database> {
  const db = await openNodeDatabase(`test-${process.pid}-${counter++}.db`, { directory });
  if (migrate) await migrateDbIfNeeded(db);
  return db;
}

/** Every queue row, oldest first, with its payload parsed. */
export async function readQueue(db: Database) {
  const rows = await db.all<{
    id: number;
    entity: string;
    entity_id: string;
    op: string;
    payload: string;
    attempts: number;
    created_at: string;
  }>('SELECT * FROM sync_queue ORDER BY created_at, id');
  return rows.map((row) => ({ ...row, payload: JSON.parse(row.payload) as Record<string, unknown> }));
}

/** How many rows the queue holds. */
export async function queueLength(db: Database): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue'))!.n;
}

/** Empties the queue, so that a test sees only the rows its own write adds. */
export async function clearQueue(db: Database): Promise<void> {
  await db.run('DELETE FROM sync_queue');
}

/** Queues a placeholder upsert of a record, as if an earlier change of it were still waiting. */
export async function queuePlaceholder(db: Database, entity: string, entityId: string, createdAt: string) {
  await db.run(
    "INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES (?, ?, 'upsert', '{}', ?)",
    [entity, entityId, createdAt],
  );
}

/** Makes every insert into the queue fail with `message`, as a full disk would. */
export async function refuseQueueInserts(db: Database, message = 'disk full'): Promise<void> {
  await db.exec(
    `CREATE TRIGGER refuse BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, '${message}'); END;`,
  );
}

/** Removes the queue table, so that every write fails; gives the table's name, which the error names. */
export async function dropQueueTable(db: Database): Promise<string> {
  await db.exec('DROP TABLE sync_queue');
  return 'sync_queue';
}

/** The statement that saves a vehicle's row, new or stored (an upsert, or the update of a stored row). */
export const VEHICLE_WRITE = /\b(?:INSERT INTO|UPDATE) vehicles\b/;

/** Statements that add queue rows: any of them, or the single-row form that `enqueue` uses. */
export const QUEUE_INSERT = /INTO sync_queue/;
export const SINGLE_QUEUE_INSERT =
  /INSERT INTO sync_queue \(entity, entity_id, op, payload, created_at\) VALUES \(\?, \?, \?, \?, \?\)$/;

/**
 * The database, with the statements of its transactions that match `pattern` (only the `nth` of them
 * when given) made to throw "disk I/O error": what a write that fails half-way leaves behind.
 */
export function failingAt(inner: Database, pattern: RegExp, nth?: number): Database {
  let seen = 0;
  const fails = (sql: string) => pattern.test(sql) && (nth === undefined || ++seen === nth);
  const guard = (tx: SqlExecutor): SqlExecutor => ({
    ...tx,
    exec: (sql) => tx.exec(sql),
    get: (sql, params) => tx.get(sql, params),
    all: (sql, params) => tx.all(sql, params),
    run: (sql, params) => (fails(sql) ? Promise.reject(new Error('disk I/O error')) : tx.run(sql, params)),
    // A batch fails at its first run, as the driver reports it.
    runBatch: (sql, rows) =>
      fails(sql) ? Promise.reject(new BatchRunError(0, new Error('disk I/O error'))) : tx.runBatch(sql, rows),
  });
  return { ...inner, withTransaction: (work) => inner.withTransaction((tx) => work(guard(tx))) } as Database;
}
