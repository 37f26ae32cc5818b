/**
 * The one SQL interface that repositories and the sync engine see. It is implemented on expo-sqlite
 * (phone and web) and on better-sqlite3 (Node tests and benchmarks) by wrapping a small driver.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly (SqlValue | undefined)[];

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema steps, pragmas). */
  exec(sql: string): Promise<void>;
  /** Runs one statement and reports how many rows it changed. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** The first row of a query, or null when there is none. */
  get<T>(sql: string, params?: SqlParams): Promise<T | null>;
  /** Every row of a query. */
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
}

export interface Database extends SqlExecutor {
  /** The file name the database was opened with. */
  readonly name: string;
  /**
   * Runs `work` inside BEGIN/COMMIT, rolling back when it throws. Transactions on one handle never
   * interleave: a second call waits until the first has committed or rolled back, and statements sent
   * on the handle itself meanwhile wait too. Inside `work`, use only the executor it is given.
   */
  withTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export type OpenDatabase = (name: string) => Promise<Database>;

/** What a platform library must provide; the lock and the transaction rules are added on top. */
export interface SqlDriver extends SqlExecutor {
  close(): Promise<void>;
}

function normalise(params?: SqlParams): SqlValue[] {
  return (params ?? []).map((value) => (value === undefined ? null : value));
}

/** Wraps a driver in the serialising lock and the transaction rules of `Database`. */
export function createDatabase(name: string, driver: SqlDriver): Database {
  let tail: Promise<unknown> = Promise.resolve();

  // Every piece of work on the connection runs after the one before it has settled, so that the
  // statements of one transaction can never mix with another's on the shared connection.
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(work, work);
    tail = result.catch(() => undefined);
    return result;
  }

  const direct: SqlExecutor = {
    exec: (sql) => driver.exec(sql),
    run: (sql, params) => driver.run(sql, normalise(params)),
    get: (sql, params) => driver.get(sql, normalise(params)),
    all: (sql, params) => driver.all(sql, normalise(params)),
  };

  return {
    name,
    exec: (sql) => exclusive(() => direct.exec(sql)),
    run: (sql, params) => exclusive(() => direct.run(sql, params)),
    get: (sql, params) => exclusive(() => direct.get(sql, params)),
    all: (sql, params) => exclusive(() => direct.all(sql, params)),
    withTransaction: (work) =>
      exclusive(async () => {
        await driver.exec('BEGIN');
        try {
          const result = await work(direct);
          await driver.exec('COMMIT');
          return result;
        } catch (error) {
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    getUserVersion: () =>
      exclusive(async () => {
        const row = await driver.get<{ user_version: number }>('PRAGMA user_version', []);
        return row?.user_version ?? 0;
      }),
    setUserVersion: (version) =>
      exclusive(() => {
        if (!Number.isInteger(version) || version < 0) throw new Error(`bad user_version ${version}`);
        return driver.exec(`PRAGMA user_version = ${version}`);
      }),
    close: () => exclusive(() => driver.close()),
  };
}
