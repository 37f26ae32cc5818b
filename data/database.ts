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
  /**
   * Runs one statement once for each list of parameters, in order, as one call: the driver prepares it
   * once and runs it over the lists itself, so many rows cost one await instead of one each. It stops
   * at the first run that fails and throws a `BatchRunError` naming that run's index: the runs before
   * it have taken effect, that one (a failed statement changes nothing) and those after it have not.
   * Reports the rows changed by all the runs together.
   */
  runBatch(sql: string, rows: readonly SqlParams[]): Promise<{ changes: number }>;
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

/**
 * The failure of one run of `runBatch`: `index` is the failed run's place in the lists given, and the
 * message and SQLite `code` are those of the run's own error, kept in `cause`.
 */
export class BatchRunError extends Error {
  readonly code: string | undefined;

  constructor(
    readonly index: number,
    readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'BatchRunError';
    const code = cause !== null && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
    this.code = typeof code === 'string' ? code : undefined;
  }
}

/** The index of the failed run when `error` came from `runBatch`; undefined for any other failure. */
export function failedBatchRun(error: unknown): number | undefined {
  const index = error instanceof BatchRunError ? error.index : undefined;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
}

const EMPTY: readonly SqlValue[] = [];

// Drivers get null where a caller left undefined. Most parameter lists hold none, and they are passed
// on as they are: a pull or a save sends thousands of lists, and copying each one was a cost of its own.
function normalise(params?: SqlParams): readonly SqlValue[] {
  if (!params) return EMPTY;
  for (let i = 0; i < params.length; i++) {
    if (params[i] === undefined) return params.map((value) => (value === undefined ? null : value));
  }
  return params as readonly SqlValue[];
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
    runBatch: (sql, rows) => driver.runBatch(sql, rows.map(normalise)),
  };

  return {
    name,
    exec: (sql) => exclusive(() => direct.exec(sql)),
    run: (sql, params) => exclusive(() => direct.run(sql, params)),
    get: (sql, params) => exclusive(() => direct.get(sql, params)),
    all: (sql, params) => exclusive(() => direct.all(sql, params)),
    runBatch: (sql, rows) => exclusive(() => direct.runBatch(sql, rows)),
    // A chain of the driver's promises rather than an async function: a save is one transaction, and
    // the function's own steps cost it more than its BEGIN and COMMIT. A failed BEGIN rolls nothing
    // back; a failure of the work or of the COMMIT rolls back and is raised as it was.
    withTransaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      exclusive(() =>
        driver.exec('BEGIN').then(() =>
          new Promise<T>((resolve) => resolve(work(direct)))
            .then((result) => driver.exec('COMMIT').then(() => result))
            .catch((error: unknown) => {
              const raise = () => {
                throw error;
              };
              return driver.exec('ROLLBACK').then(raise, raise);
            }),
        ),
      ),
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
