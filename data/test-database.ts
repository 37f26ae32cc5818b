import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database } from './database';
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
