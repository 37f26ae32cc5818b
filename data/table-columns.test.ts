/*
 * Holds the column lists of `TABLE_COLUMNS` against two real schemas: a freshly migrated SQLite
 * file and the PostgreSQL tables of a started test backend. Each suite first compares the set of
 * table names, then the column names and types entity by entity. A column or table present on one
 * side only therefore fails, whichever side it is.
 */
import type { Database } from './database';
import { TABLE_COLUMNS, localColumns, serverColumns, type ColumnType } from './table-columns';
import { openTestDatabase, tempDirectoryForSuite } from './test-database';
import type { SyncEntity } from '@/domain/records';
import { startBackend, type TestBackend } from '@/test-support/backend';

const ENTITIES = Object.keys(TABLE_COLUMNS) as SyncEntity[];

// The type each kind of column has in SQLite and in PostgreSQL.
const SQLITE_TYPE: Record<ColumnType, string[]> = {
  text: ['TEXT'],
  time: ['TEXT'],
  json: ['TEXT'],
  integer: ['INTEGER'],
  real: ['REAL'],
  boolean: ['INTEGER'],
};
/**
 * Spelled as `information_schema` reports `data_type`; a column passes when its type is any one of
 * those listed.
 */
const POSTGRES_TYPE: Record<ColumnType, string[]> = {
  text: ['text'],
  time: ['timestamp with time zone'],
  json: ['jsonb', 'json'],
  integer: ['integer', 'bigint'],
  real: ['double precision'],
  boolean: ['boolean'],
};

/**
 * A repeated name would keep only its last row, so pass the columns of a single table.
 */
const byName = <T extends { name: string }>(rows: T[]) => Object.fromEntries(rows.map((r) => [r.name, r]));

describe('each column list against a fresh local database', () => {
  const directory = tempDirectoryForSuite();
  let db: Database;
  // `directory()` is filled by a `beforeAll` that `tempDirectoryForSuite` registered earlier, so
  // it can be read here but not while the suite is being declared.
  beforeAll(async () => {
    db = await openTestDatabase(directory());
  });
  afterAll(() => db.close());

  it('the tables are those of the lists and the device-only ones', async () => {
    const tables = await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // `vehicle_field` has no local table, so its null is dropped.
    const listed = ENTITIES.map((e) => TABLE_COLUMNS[e].local).filter((t): t is string => t !== null);
    expect(tables.map((t) => t.name)).toEqual(
      [...listed, 'sale_followups', 'sync_metadata', 'sync_queue'].sort(),
    );
  });

  it.each(ENTITIES.filter((e) => TABLE_COLUMNS[e].local !== null))(
    '%s: every column of the table, and only those, with its type',
    async (entity) => {
      const info = await db.all<{ name: string; type: string }>(
        `PRAGMA table_info(${TABLE_COLUMNS[entity].local})`,
      );
      const listed = localColumns(entity);
      // Sorted on both sides, so column order is not checked. This must pass before the type loop,
      // which looks up each listed name in `types`.
      expect(info.map((c) => c.name).sort()).toEqual(listed.map((c) => c.name).sort());
      const types = byName(info);
      for (const column of listed) {
        // The name stands on both sides so that a failure shows which column differs. For
        // `is_published`, `['INTEGER']` must contain the table's `INTEGER`.
        expect([column.name, SQLITE_TYPE[column.type]]).toEqual([
          column.name,
          expect.arrayContaining([types[column.name].type]),
        ]);
      }
    },
  );
});

describe("each column list against the local backend's tables", () => {
  let backend: TestBackend;
  let columns: { table_name: string; name: string; data_type: string }[];
  beforeAll(async () => {
    backend = await startBackend();
    columns = await backend.sql(
      `SELECT table_name, column_name AS name, data_type FROM information_schema.columns
        WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    );
  }, 120_000);
  // `backend` is still undefined if its start failed.
  afterAll(() => backend?.stop());

  it('the tables are those of the lists and the records of deleted vehicles and other records', () => {
    // The query gives one row per column, so table names repeat.
    const tables = [...new Set(columns.map((c) => c.table_name))].sort();
    expect(tables).toEqual(
      [...ENTITIES.map((e) => TABLE_COLUMNS[e].server), 'vehicle_deletions', 'record_deletions'].sort(),
    );
  });

  it.each(ENTITIES)('%s: every column of the server table, and only those, with its type', (entity) => {
    const onServer = columns.filter((c) => c.table_name === TABLE_COLUMNS[entity].server);
    const listed = serverColumns(entity);
    // For `vehicle` this expects `vin_encrypted` and no `vin`, which is on the device only.
    expect(onServer.map((c) => c.name).sort()).toEqual(listed.map((c) => c.name).sort());
    const types = byName(onServer);
    for (const column of listed) {
      expect([column.name, POSTGRES_TYPE[column.type]]).toEqual([
        column.name,
        expect.arrayContaining([types[column.name].data_type]),
      ]);
    }
  });
});
