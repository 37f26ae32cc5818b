import * as SQLite from 'expo-sqlite';

import { BatchRunError, createDatabase, type OpenDatabase, type SqlValue } from './database';
import { claimDatabasesForThisPage, DATABASES_HELD_ELSEWHERE } from './page-database-lock';

// The engine's start, shared by every open of this page (see `startEngine`), and the moment it is under way.
let engine: Promise<boolean> | null = null;
let underWay: Promise<void> = Promise.resolve();

/**
 * Claims the databases for this page and starts the SQLite engine, once: in the web build its worker,
 * the wasm module and the pool of storage handles, which take longer than opening a file once they are
 * up. The engine starts with its first open, so a scratch database in memory starts it without a file;
 * every open waits for that, since two first opens at once would each set the engine up. False when
 * another page holds the databases, which leaves SQLite untouched and may be asked again later.
 */
function startEngine(): Promise<boolean> {
  if (engine) return engine;
  let begun: () => void = () => undefined;
  underWay = new Promise((resolve) => (begun = resolve));
  engine = (async () => {
    try {
      if (!(await claimDatabasesForThisPage())) return false;
      const opening = SQLite.openDatabaseAsync(':memory:');
      // The worker exists now; one turn of the event loop lets it get going before other work runs.
      setTimeout(begun, 0);
      await (await opening).closeAsync();
      return true;
    } finally {
      begun();
    }
  })().then(
    (started) => {
      if (!started) engine = null;
      return started;
    },
    (error: unknown) => {
      engine = null;
      throw error;
    },
  );
  return engine;
}

/**
 * Starts the SQLite engine before the account's file is known, so that the open that follows has only
 * the file left to do; resolves once the start is under way, not when it has ended. A failure is left
 * for that open to meet and report.
 */
export function warmUpExpoDatabase(): Promise<void> {
  startEngine().catch(() => undefined);
  return underWay;
}

/** Opens an account's database file with expo-sqlite, on the phone and in the web build. */
export const openExpoDatabase: OpenDatabase = async (name) => {
  if (!(await startEngine())) throw new Error(DATABASES_HELD_ELSEWHERE);
  const db = await SQLite.openDatabaseAsync(name);
  return createDatabase(name, {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      const result = await db.runAsync(sql, (params ?? []) as SqlValue[]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    runBatch: async (sql, rows) => {
      // One prepared statement for the lot: each run is then one call to the engine (in the web build,
      // one message to its worker) instead of a prepare, a run and a finalize.
      const statement = await db.prepareAsync(sql);
      let changes = 0;
      for (let index = 0; index < rows.length; index++) {
        try {
          changes += (await statement.executeAsync(rows[index] as SqlValue[])).changes;
        } catch (error) {
          // The run's own failure is the one to report, whatever the finalize meets.
          await statement.finalizeAsync().catch(() => undefined);
          throw new BatchRunError(index, error);
        }
      }
      await statement.finalizeAsync();
      return { changes };
    },
    get: async <T>(sql: string, params?: readonly (SqlValue | undefined)[]) =>
      ((await db.getFirstAsync<T>(sql, (params ?? []) as SqlValue[])) ?? null) as T | null,
    all: <T>(sql: string, params?: readonly (SqlValue | undefined)[]) =>
      db.getAllAsync<T>(sql, (params ?? []) as SqlValue[]),
    close: () => db.closeAsync(),
  });
};
