/*
 * Checks the migration on real SQLite files: a new file, files of each older version, and files
 * whose upgrade or creation is cut off midway. Most cases follow one path: build a file in an
 * older state, run `migrateDbIfNeeded`, then compare the result with the schema of a file made
 * from nothing. The interrupted cases run the migration through a handle that starts failing at a
 * chosen statement, close it, and open the same file again with an ordinary handle. That close has
 * to come before the reopening, since it is what drops the unfinished transaction. The last cases
 * pin down rules that callers of the finished schema meet.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import { createDatabase, type Database, type SqlExecutor, type SqlValue } from './database';
import { openNodeDatabase } from './node-database';
import { buildOlderSchema, DB_VERSION, migrateDbIfNeeded } from './schema';
import { openTestDatabase, tempDirectoryForSuite } from './test-database';

const tempDir = tempDirectoryForSuite();

/**
 * Kept in name order, because `describeSchema` sorts by name and `toEqual` compares positions: a
 * new table goes in its alphabetical place, not at the end.
 */
const TABLES = [
  'consignments',
  'customers',
  'dealership_licenses',
  'dealership_profile',
  'financial_transactions',
  'interactions',
  'sale_followups',
  'sync_metadata',
  'sync_queue',
  'vehicle_documents',
  'vehicle_photos',
  'vehicles',
];

const INDEXES = [
  'idx_dealership_licenses_dealership',
  'idx_documents_vehicle',
  'idx_interactions_customer',
  'idx_interactions_followup',
  'idx_photos_vehicle',
  'idx_photos_vehicle_created',
  'idx_sync_created',
  'idx_sync_retry',
  'idx_tx_occurred',
  'idx_tx_vehicle',
  'idx_vehicles_status',
  'idx_vehicles_status_updated',
  'idx_vehicles_updated',
  'sale_followups_vehicle_due',
];

/** Tables, indexes and every column of every table, to compare two files' schemas. */
async function describeSchema(db: Database) {
  // The pattern leaves out what SQLite makes for itself: `sqlite_sequence`, which comes with the
  // AUTOINCREMENT key of `sync_queue`, and the automatic indexes behind the TEXT primary keys.
  const objects = await db.all<{ type: string; name: string }>(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const columns: Record<string, string[]> = {};
  for (const { name } of objects.filter((o) => o.type === 'table')) {
    const info = await db.all<{ name: string; type: string; notnull: number; dflt_value: string | null }>(
      `PRAGMA table_info(${name})`,
    );
    // Each column becomes one string of name, type, NOT NULL flag and default, so `is_published`
    // reads "is_published INTEGER 1 0" and `description` reads "description TEXT 0 null". The list
    // keeps the table's column order, so a column added in another order counts as a difference.
    columns[name] = info.map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value}`);
  }
  return {
    tables: objects.filter((o) => o.type === 'table').map((o) => o.name),
    indexes: objects.filter((o) => o.type === 'index').map((o) => o.name),
    columns,
  };
}

/**
 * The expected schema is built by the migration itself, so the upgrade tests follow every schema
 * change without an edit. The written lists of tables and indexes are what hold this reference in
 * place.
 */
async function freshSchema() {
  const db = await openTestDatabase(tempDir());
  const schema = await describeSchema(db);
  await db.close();
  return schema;
}

/**
 * A handle on `file` whose connection dies, as when the app is killed, once the `transaction`-th
 * transaction of the migration (1 for the first one) has sent `statements` statements: from then on
 * every call fails and nothing more commits.
 */
function openDyingDatabase(file: string, { transaction: step = 1, statements: limit = 1 } = {}) {
  const raw = new BetterSqlite3(file);
  let transactions = 0;
  let inTransaction = false;
  let statements = 0;
  let dead = false;
  const guard = () => {
    if (dead) throw new Error('killed');
    // The limit is tested before a call runs, so the statement that reaches it has succeeded and
    // the next call dies. With the defaults, BEGIN sets the count to 0, the first statement makes
    // it 1, and the second is refused. In a step of a single statement the refused call is COMMIT,
    // so even that step is never committed.
    if (inTransaction && transactions === step && statements >= limit) {
      dead = true;
      throw new Error('killed');
    }
  };
  const params = (values?: readonly (SqlValue | undefined)[]) => (values ?? []) as SqlValue[];
  const db = createDatabase(file, {
    exec: async (sql) => {
      // BEGIN starts the count afresh for each transaction and is not counted itself. Once the
      // handle is dead, a BEGIN falls through to the guard and is refused like any other call.
      if (sql === 'BEGIN' && !dead) {
        inTransaction = true;
        transactions += 1;
        statements = 0;
        raw.exec(sql);
        return;
      }
      guard();
      raw.exec(sql);
      // Only `exec` adds to the count, and only after SQLite has accepted the statement. The flag
      // is not cleared at the end of a transaction, so COMMIT is counted too.
      if (inTransaction) statements += 1;
    },
    run: async (sql, values) => {
      guard();
      const result = raw.prepare(sql).run(...params(values));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    runBatch: async (sql, rows) => {
      let changes = 0;
      for (const values of rows) {
        // Checked for each row rather than once for the batch, so a handle that dies partway
        // through refuses the rows that are left.
        guard();
        changes += raw.prepare(sql).run(...params(values)).changes;
      }
      return { changes };
    },
    get: async <T>(sql: string, values?: readonly (SqlValue | undefined)[]) => {
      // Reads fail on a dead handle but never bring the death about, so the `table_info` look-up
      // that opens a column step does not shift the kill point.
      if (dead) throw new Error('killed');
      return (raw.prepare(sql).get(...params(values)) as T | undefined) ?? null;
    },
    all: async <T>(sql: string, values?: readonly (SqlValue | undefined)[]) => {
      if (dead) throw new Error('killed');
      return raw.prepare(sql).all(...params(values)) as T[];
    },
    // Closing a connection in the middle of a transaction discards it, as a killed process would.
    close: async () => {
      // Left unguarded, so a dead handle can still release its file for the next open.
      raw.close();
    },
  });
  // Both are functions because the caller asks after the migration has run; plain values would be
  // copies of the starting state.
  return { db, isDead: () => dead, sentInTransaction: () => statements };
}

describe('migrateDbIfNeeded', () => {
  it('builds every table and index in WAL mode on an empty file', async () => {
    const db = await openTestDatabase(tempDir());
    const schema = await describeSchema(db);
    expect(schema.tables).toEqual(TABLES);
    expect(schema.indexes).toEqual(INDEXES);
    expect(await db.getUserVersion()).toBe(DB_VERSION);
    expect(await db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    await db.close();
  });

  // `buildOlderSchema` runs the steps up to the given version and stamps the file with it, so each
  // case leaves a different set of steps due: all but the first for version 1, the last alone for
  // version 7.
  it.each([1, 2, 3, 4, 5, 6, 7])(
    'upgrades a file of version %i to the schema of a new file',
    async (version) => {
      const db = await openTestDatabase(tempDir(), false);
      await buildOlderSchema(db, version);
      expect(await db.getUserVersion()).toBe(version);
      await migrateDbIfNeeded(db);
      expect(await db.getUserVersion()).toBe(8);
      expect(await describeSchema(db)).toEqual(await freshSchema());
      await db.close();
    },
  );

  // Rows written before the flags existed must read as 0, not null: SQLite gives existing rows the
  // default of an added column. `description` has no default and reads as null.
  it('keeps the rows of a version 4 file and reads the added flags as 0', async () => {
    const db = await openTestDatabase(tempDir(), false);
    await buildOlderSchema(db, 4);
    await db.run(
      `INSERT INTO vehicles (id, brand, qr_uid, entered_lot_at, created_at, updated_at)
       VALUES ('v1', 'Pars', 'ABCDEFGH', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
    );
    await db.run(
      "INSERT INTO vehicle_photos (id, vehicle_id, angle, local_uri, created_at) VALUES ('p1', 'v1', 'front', 'file:///a.jpg', '2025-01-01T00:00:00.000Z')",
    );
    await migrateDbIfNeeded(db);
    expect(await db.get('SELECT brand, is_published, description FROM vehicles')).toEqual({
      brand: 'Pars',
      is_published: 0,
      description: null,
    });
    expect(await db.get('SELECT local_uri, is_cover FROM vehicle_photos')).toEqual({
      local_uri: 'file:///a.jpg',
      is_cover: 0,
    });
    await db.close();
  });

  describe('a file of this version made before the retry index', () => {
    const RETRY_PICK =
      'SELECT id FROM sync_queue WHERE attempts > 0 ORDER BY attempts ASC, created_at ASC, id ASC LIMIT 50';
    const indexNames = async (db: Database) =>
      (
        await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sync_queue' ORDER BY name",
        )
      ).map((r) => r.name);

    it('gets it at open, keeping its version and its queue rows, and the retry pick reads it in order', async () => {
      const db = await openTestDatabase(tempDir(), false);
      await buildOlderSchema(db, 8);
      await db.run(
        `INSERT INTO sync_queue (entity, entity_id, op, payload, attempts, created_at) VALUES
           ('customer', 'c1', 'upsert', '{}', 2, '2026-01-01T00:00:01.000Z'),
           ('customer', 'c2', 'upsert', '{}', 0, '2026-01-01T00:00:02.000Z'),
           ('customer', 'c3', 'upsert', '{}', 1, '2026-01-01T00:00:03.000Z')`,
      );
      // The builder drops the later index again, which is the state this case needs; without that
      // the migration would have nothing to add.
      expect(await indexNames(db)).toEqual(['idx_sync_created']);

      await migrateDbIfNeeded(db);
      expect(await db.getUserVersion()).toBe(8);
      expect(await indexNames(db)).toEqual(['idx_sync_created', 'idx_sync_retry']);
      expect(await describeSchema(db)).toEqual(await freshSchema());
      // One step: the index alone, read in its order, with no sort of the rows after.
      const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${RETRY_PICK}`);
      expect(plan.map((step) => step.detail)).toEqual([
        expect.stringMatching(/USING (COVERING )?INDEX idx_sync_retry/),
      ]);
      // The queue ids run 1, 2, 3 with 2, 0 and 1 attempts. Row 2 has never failed and is outside
      // the partial index; of the others, row 3 with one attempt comes before row 1 with two.
      expect(await db.all(RETRY_PICK)).toEqual([{ id: 3 }, { id: 1 }]);
      await db.close();
    });
  });

  // The two versions stop in different places. Version 9 is above the current one and returns at
  // once. Version 8 goes on to the index look-up, which finds no `sync_queue` table in this bare
  // file and so creates nothing.
  it.each([8, 9])('leaves a file of version %i untouched', async (version) => {
    const db = await openTestDatabase(tempDir(), false);
    await db.setUserVersion(version);
    await migrateDbIfNeeded(db);
    expect(await db.getUserVersion()).toBe(version);
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await db.close();
  });

  // From each older version, killed in the first step it runs; from version 4, killed in every step in
  // turn, after the steps before it have committed.
  const killed: [number, number][] = [
    ...[1, 2, 3, 4, 5, 6, 7].map((version): [number, number] => [version, 1]),
    ...[2, 3, 4].map((step): [number, number] => [4, step]),
  ];
  // Take version 4 killed in step 2. The first transaction commits `is_published` and
  // `description`; the second adds `is_cover` and dies at its COMMIT, so that column is lost. The
  // next open still reads version 4, finds the first two columns present, skips them, and carries
  // on from `is_cover`.
  it.each(killed)(
    'resumes an upgrade from version %i that was killed after the first statement of its step %i',
    async (version, step) => {
      const name = `dying-${version}-${step}.db`;
      const file = path.join(tempDir(), name);
      const setup = await openNodeDatabase(name, { directory: tempDir() });
      await buildOlderSchema(setup, version);
      await setup.close();

      const dying = openDyingDatabase(file, { transaction: step });
      await expect(migrateDbIfNeeded(dying.db)).rejects.toThrow('killed');
      expect(dying.isDead()).toBe(true);
      await dying.db.close();

      const reopened = await openNodeDatabase(name, { directory: tempDir() });
      // Still the old version even when earlier steps have committed, because only the last step
      // writes `user_version`. The next open relies on that to run every due step again.
      expect(await reopened.getUserVersion()).toBe(version);
      await migrateDbIfNeeded(reopened);
      expect(await reopened.getUserVersion()).toBe(8);
      expect(await describeSchema(reopened)).toEqual(await freshSchema());
      await reopened.close();
    },
  );

  describe('an empty file killed while it is being made', () => {
    /** How many statements making a new file sends in its transaction before the commit. */
    async function statementsOfANewFile(name: string) {
      const file = path.join(tempDir(), name);
      // A limit this high is never reached, so the migration finishes and the handle serves only
      // as a counter.
      const counting = openDyingDatabase(file, { statements: Number.MAX_SAFE_INTEGER });
      await migrateDbIfNeeded(counting.db);
      await counting.db.close();
      // The one taken off is COMMIT, which the handle counts as well. No transaction follows on a
      // new file, so the count still belongs to the one that made it.
      return counting.sentInTransaction() - 1;
    }

    // Killed after the first statement, after the last one before the commit, and at six points between.
    it.each([0, 1, 2, 3, 4, 5, 6, 7])(
      'keeps nothing of it and is made whole on the next open (kill point %i of 7)',
      async (point) => {
        const total = await statementsOfANewFile(`counted-${point}.db`);
        expect(total).toBeGreaterThan(20);
        const name = `dying-new-${point}.db`;
        // Spreads the eight points evenly from 1 to the total. With a total of 30 they fall after
        // statements 1, 5, 9, 13, 18, 22, 26 and 30, the last leaving only the COMMIT unsent.
        const dying = openDyingDatabase(path.join(tempDir(), name), {
          statements: 1 + Math.round(((total - 1) * point) / 7),
        });
        await expect(migrateDbIfNeeded(dying.db)).rejects.toThrow('killed');
        await dying.db.close();

        const reopened = await openNodeDatabase(name, { directory: tempDir() });
        // Setting `user_version` is part of the same transaction, so it goes back to 0 with the
        // tables. That 0 sends the next open down the new-file path again.
        expect(await reopened.getUserVersion()).toBe(0);
        expect(await reopened.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
        await migrateDbIfNeeded(reopened);
        expect(await reopened.getUserVersion()).toBe(8);
        expect(await describeSchema(reopened)).toEqual(await freshSchema());
        await reopened.close();
      },
    );
  });

  describe("the new file's own rows", () => {
    const writeMark = async (tx: SqlExecutor) => {
      await tx.run("INSERT INTO sync_metadata VALUES ('account', 'user-a')");
    };
    const mark = async (db: Database) =>
      (await db.get<{ value: string }>("SELECT value FROM sync_metadata WHERE key = 'account'"))?.value ??
      null;

    // The callback is passed in all three cases, but only the run from version 0 hands it to a
    // transaction. An older file takes its steps without it, and a current file runs no steps.
    it.each([
      ['an empty file', 0, 'user-a'],
      ['a file of version 4', 4, null],
      ['a file of this version', 8, null],
    ])('are written with the schema of %s only', async (_case, version, expected) => {
      const db = await openTestDatabase(tempDir(), false);
      if (version > 0) await buildOlderSchema(db, version);
      await migrateDbIfNeeded(db, writeMark);
      expect(await mark(db)).toBe(expected);
      expect(await db.getUserVersion()).toBe(8);
      await db.close();
    });

    it('roll back with the schema when writing them fails, and the next open makes both', async () => {
      const db = await openTestDatabase(tempDir(), false);
      await expect(
        migrateDbIfNeeded(db, async (tx) => {
          // The row is written before the failure, so the test shows that a write already made is
          // undone, not merely that a failed one leaves nothing.
          await writeMark(tx);
          throw new Error('disk full');
        }),
      ).rejects.toThrow('disk full');
      expect(await db.getUserVersion()).toBe(0);
      expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
      await migrateDbIfNeeded(db, writeMark);
      expect(await mark(db)).toBe('user-a');
      expect(await describeSchema(db)).toEqual(await freshSchema());
      await db.close();
    });
  });

  it('completes a step whose columns an earlier, unguarded run already added, keeping their data', async () => {
    const db = await openTestDatabase(tempDir(), false);
    await buildOlderSchema(db, 4);
    // Only the first of the step's two columns is there, so the step has to add `description`
    // alone; repeating the other would fail as a duplicate column. The stored 1 differs from the
    // default 0, which shows that the column was kept and not made again.
    await db.exec('ALTER TABLE vehicles ADD COLUMN is_published INTEGER NOT NULL DEFAULT 0');
    await db.run(
      `INSERT INTO vehicles (id, qr_uid, entered_lot_at, created_at, updated_at, is_published)
       VALUES ('v1', 'ABCDEFGH', 't', 't', 't', 1)`,
    );
    await migrateDbIfNeeded(db);
    expect(await db.get('SELECT is_published, description FROM vehicles')).toEqual({
      is_published: 1,
      description: null,
    });
    expect(await describeSchema(db)).toEqual(await freshSchema());
    await db.close();
  });
});

describe('the schema', () => {
  it('refuses a transaction amount of 0 and accepts rows whose references name nothing', async () => {
    const db = await openTestDatabase(tempDir());
    await expect(
      db.run(
        `INSERT INTO financial_transactions (id, kind, category, title, amount_toman, occurred_at, created_at, updated_at)
         VALUES ('t1', 'income', 'vehicle_sale', 'x', 0, 't', 't', 't')`,
      ),
    ).rejects.toThrow(/CHECK constraint failed/);
    await db.run(
      "INSERT INTO vehicle_photos (id, vehicle_id, angle, local_uri, created_at) VALUES ('p1', 'nobody', 'front', 'u', 't')",
    );
    await db.run(
      `INSERT INTO vehicles (id, qr_uid, entered_lot_at, created_at, updated_at) VALUES ('v1', 'Q', 't', 't', 't')`,
    );
    await db.run(
      "INSERT INTO vehicle_photos (id, vehicle_id, angle, local_uri, created_at) VALUES ('p2', 'v1', 'front', 'u', 't')",
    );
    // The declared cascade does not act, as foreign keys are not enforced on this handle: photo p2
    // outlives its vehicle, just as p1 was accepted for a vehicle that never existed. Code that
    // deletes a vehicle has to remove its photos itself.
    await db.run("DELETE FROM vehicles WHERE id = 'v1'");
    expect(await db.all('SELECT id FROM vehicle_photos ORDER BY id')).toEqual([{ id: 'p1' }, { id: 'p2' }]);
    await db.close();
  });

  it('keeps the first value written under a metadata key', async () => {
    const db = await openTestDatabase(tempDir());
    await db.run("INSERT OR IGNORE INTO sync_metadata VALUES ('account', ?)", ['user-a']);
    // The key is the primary key, so the second insert meets a conflict and OR IGNORE drops it
    // without an error. A caller that needs to know which value won has to read it back.
    await db.run("INSERT OR IGNORE INTO sync_metadata VALUES ('account', ?)", ['user-b']);
    expect(await db.all("SELECT key, value FROM sync_metadata WHERE key = 'account'")).toEqual([
      { key: 'account', value: 'user-a' },
    ]);
    await db.close();
  });
});
