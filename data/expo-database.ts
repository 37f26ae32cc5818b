import * as SQLite from 'expo-sqlite';

import { createDatabase, type OpenDatabase, type SqlValue } from './database';
import { claimDatabasesForThisPage, DATABASES_HELD_ELSEWHERE } from './page-database-lock';

/** Opens an account's database file with expo-sqlite, on the phone and in the web build. */
export const openExpoDatabase: OpenDatabase = async (name) => {
  if (!(await claimDatabasesForThisPage())) throw new Error(DATABASES_HELD_ELSEWHERE);
  const db = await SQLite.openDatabaseAsync(name);
  return createDatabase(name, {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      const result = await db.runAsync(sql, (params ?? []) as SqlValue[]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    get: async <T>(sql: string, params?: readonly (SqlValue | undefined)[]) =>
      ((await db.getFirstAsync<T>(sql, (params ?? []) as SqlValue[])) ?? null) as T | null,
    all: <T>(sql: string, params?: readonly (SqlValue | undefined)[]) =>
      db.getAllAsync<T>(sql, (params ?? []) as SqlValue[]),
    close: () => db.closeAsync(),
  });
};
