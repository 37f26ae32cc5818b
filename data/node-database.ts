import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import { BatchRunError, createDatabase, type Database, type SqlValue } from './database';

export interface NodeDatabaseOptions {
  /** Folder the file name is resolved in; ":memory:" opens a private in-memory database. */
  directory?: string;
}

export class NodeSqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * better-sqlite3's native part keeps the error class of the first module instance that loaded it, so
 * under a test runner that gives each file its own globals its errors fail `instanceof Error` in every
 * later file. Failures are raised again as this file's own errors, keeping the message and SQLite code.
 */
function ownError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return new NodeSqliteError(String(message ?? error), typeof code === 'string' ? code : undefined);
}

function native<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw ownError(error);
  }
}

/** The outcome of `work` as a promise: its value, or its failure raised as `native` raises it. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(native(work));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Opens a database with better-sqlite3, for Node tests and benchmarks. */
export async function openNodeDatabase(name: string, options: NodeDatabaseOptions = {}): Promise<Database> {
  const file = name === ':memory:' || !options.directory ? name : path.join(options.directory, name);
  const db = native(() => new BetterSqlite3(file));
  // better-sqlite3 is built with foreign keys enforced; the app's SQLite leaves them off, and every
  // cascade and unlink is done by hand, so the Node handle must behave the same.
  native(() => db.pragma('foreign_keys = OFF'));
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = native(() => db.prepare(sql));
      statements.set(sql, statement);
    }
    return statement;
  };
  // better-sqlite3 answers at once: each call hands back a settled promise rather than running as an
  // async function, whose own steps cost a save more than some of its statements.
  return createDatabase(name, {
    exec: (sql) =>
      settle(() => {
        db.exec(sql);
      }),
    run: (sql, params) =>
      settle(() => {
        const statement = prepare(sql);
        // An array binds the values in order, without spreading the list into arguments.
        const values = (params ?? []) as SqlValue[];
        if (statement.reader) {
          statement.all(values);
          return { changes: 0, lastInsertRowId: 0 };
        }
        const result = statement.run(values);
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      }),
    runBatch: (sql, rows) =>
      settle(() => {
        const statement = prepare(sql);
        let changes = 0;
        let index = 0;
        // One guard around the whole loop, not a closure and a try per run: a pull sends thousands of
        // rows. An array binds the values in order, without spreading each list into arguments.
        try {
          if (statement.reader) for (; index < rows.length; index++) statement.all(rows[index] as SqlValue[]);
          else
            for (; index < rows.length; index++) changes += statement.run(rows[index] as SqlValue[]).changes;
        } catch (error) {
          throw new BatchRunError(index, ownError(error));
        }
        return { changes };
      }),
    get: <T>(sql: string, params?: readonly (SqlValue | undefined)[]) =>
      settle(() => (prepare(sql).get((params ?? []) as SqlValue[]) as T | undefined) ?? null),
    all: <T>(sql: string, params?: readonly (SqlValue | undefined)[]) =>
      settle(() => prepare(sql).all((params ?? []) as SqlValue[]) as T[]),
    close: async () => {
      statements.clear();
      native(() => db.close());
    },
  });
}
