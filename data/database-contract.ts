/*
 * Holds a list of cases that exercise a database through its public interface, and a function that
 * turns the list into a Jest suite. A case receives only an `open` function, gets a newly prepared
 * database from it, runs statements and throws at the first mismatch, so a resolved promise means
 * it passed. Together the cases pin down parameter binding, transactions, the order of concurrent
 * work, batches and a few SQLite settings. The expected row ids and counts rely on both tables
 * being empty when a case starts.
 */
import { failedBatchRun, type Database, type OpenDatabase } from './database';

/**
 * One behaviour every implementation of the database interface must show. The cases check with the
 * plain functions below rather than a test runner's, so that the same cases run under Jest on
 * better-sqlite3 and in a browser page on expo-sqlite's web build.
 */
export interface DatabaseContractCase {
  name: string;
  /**
   * Rejects with the first mismatch found; the case opens and closes its own database, so cases do
   * not depend on one another.
   */
  run(open: OpenDatabase): Promise<void>;
}

/** Keys sorted at every level, so that two rows compare by their values alone. */
function canonical(value: unknown): string {
  // The replacer rebuilds plain objects with sorted keys and leaves arrays alone, so the order of
  // rows still counts. A top-level undefined gives undefined and not "null", which is why a
  // missing row must be exactly null to match.
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

function same(actual: unknown, expected: unknown, what: string): void {
  if (canonical(actual) !== canonical(expected)) {
    throw new Error(`${what}: expected ${canonical(expected)}, got ${canonical(actual)}`);
  }
}

function holds(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** The error `work` fails with; fails itself when `work` succeeds. */
async function failureOf(work: Promise<unknown>, what: string): Promise<unknown> {
  // Both handlers go to a single `then`, so that success and failure become plain values and even
  // a rejection with undefined is recognised as a failure.
  const outcome = await work.then(
    () => ({ failed: false, error: null as unknown }),
    (error: unknown) => ({ failed: true, error }),
  );
  holds(outcome.failed, `${what} succeeded`);
  return outcome.error;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Counts the databases opened by this module, which keeps two names apart even when they are made
 * in the same millisecond.
 */
let opened = 0;

/** A fresh file with the table `t` (an id and a text) and the table `b` (an id and a NOT NULL text). */
async function fresh(open: OpenDatabase): Promise<Database> {
  const unique = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}-${opened++}`;
  const db = await open(`contract-${unique}.db`);
  // Creating only what is missing and then deleting the rows gives empty tables even if the file
  // was there before.
  await db.exec(
    'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT); DELETE FROM t; ' +
      'CREATE TABLE IF NOT EXISTS b (id INTEGER PRIMARY KEY, v TEXT NOT NULL); DELETE FROM b;',
  );
  return db;
}

/** Runs `check` on a fresh database, which is closed afterwards whatever happened. */
function withFresh(check: (db: Database) => Promise<void>) {
  return async (open: OpenDatabase) => {
    const db = await fresh(open);
    // The database is opened before the `try`, so the `finally` has a handle to close whenever it
    // runs.
    try {
      await check(db);
    } finally {
      await db.close();
    }
  };
}

const storedB = (db: Database) => db.all<{ id: number; v: string }>('SELECT id, v FROM b ORDER BY id');
/**
 * Waits on a timer, not just a resolved promise, so that other pending work gets a real chance to
 * run in between.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

export const DATABASE_CONTRACT: readonly DatabaseContractCase[] = [
  {
    name: 'runs statements with parameters and reads rows back',
    run: withFresh(async (db) => {
      const result = await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
      same(result.changes, 1, 'changes of an insert');
      same(
        await db.get('SELECT v FROM t WHERE id = ?', [result.lastInsertRowId]),
        { v: 'a' },
        'the row read back',
      );
      // Id -1 was never given to a row, and the answer has to be null, not undefined.
      same(await db.get('SELECT v FROM t WHERE id = ?', [-1]), null, 'a row that is not there');
      // An undefined parameter must be stored as NULL, as the second row read below shows.
      await db.run('INSERT INTO t (v) VALUES (?)', [undefined]);
      same(await db.all('SELECT v FROM t ORDER BY id'), [{ v: 'a' }, { v: null }], 'every row');
    }),
  },
  {
    name: 'commits a transaction and rolls back one whose work throws',
    run: withFresh(async (db) => {
      await db.withTransaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['kept']);
      });
      // The error must come out unchanged: callers see "boom" itself, not a wrapper or a failure
      // of the rollback.
      const failure = await failureOf(
        db.withTransaction(async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['dropped']);
          throw new Error('boom');
        }),
        'a transaction that throws',
      );
      same(messageOf(failure), 'boom', 'the failure of the transaction');
      same(await db.all('SELECT v FROM t'), [{ v: 'kept' }], 'the rows after the rollback');
      // The handle is usable after a rollback.
      await db.withTransaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['after']));
      same(
        await db.all('SELECT v FROM t ORDER BY id'),
        [{ v: 'kept' }, { v: 'after' }],
        'the rows at the end',
      );
    }),
  },
  {
    name: 'never interleaves two concurrent transactions, nor a statement sent during one',
    run: withFresh(async (db) => {
      const order: string[] = [];
      // Nothing is awaited before the two calls below are made, so all three pieces of work are
      // pending on the handle together.
      const first = db.withTransaction(async (tx) => {
        order.push('first:start');
        await tx.run('INSERT INTO t (v) VALUES (?)', ['first-1']);
        // Pauses with the transaction open; without a lock, the outside insert would slip in here
        // and be lost with the rollback.
        await tick();
        await tx.run('INSERT INTO t (v) VALUES (?)', ['first-2']);
        order.push('first:end');
        throw new Error('first fails');
      });
      // Sent on the handle and not on `tx`, so it has to wait for the first transaction and must
      // survive its rollback.
      const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => order.push('outside'));
      const second = db.withTransaction(async (tx) => {
        order.push('second:start');
        await tx.run('INSERT INTO t (v) VALUES (?)', ['second']);
        order.push('second:end');
      });
      same(messageOf(await failureOf(first, 'the first transaction')), 'first fails', 'its failure');
      await Promise.all([outside, second]);
      // Work runs in the order it was asked for, and the failure of the first does not stop those
      // waiting behind it.
      same(order, ['first:start', 'first:end', 'outside', 'second:start', 'second:end'], 'the order of work');
      // The rollback of the first took only its own rows.
      same(await db.all('SELECT v FROM t ORDER BY id'), [{ v: 'outside' }, { v: 'second' }], 'the rows');
    }),
  },
  {
    name: 'runs a batch of one statement over every list in order, in a transaction or alone',
    run: withFresh(async (db) => {
      const inserted = await db.withTransaction((tx) =>
        tx.runBatch('INSERT INTO b (id, v) VALUES (?, ?)', [
          [1, 'a'],
          [2, 'b'],
          [3, 'c'],
        ]),
      );
      same(inserted, { changes: 3 }, 'what the inserts changed');
      // Later lists see what earlier ones wrote; a list with undefined binds null.
      const updated = await db.runBatch('UPDATE b SET v = v || ? WHERE id = ?', [
        ['+', 1],
        ['+', 1],
        ['-', 9],
        ['!', 3],
      ]);
      // Four runs change three rows: id 1 twice, giving "a+" and then "a++", id 9 not at all
      // because no such row exists, and id 3 once.
      same(updated, { changes: 3 }, 'what the updates changed');
      await db.runBatch('INSERT INTO t (id, v) VALUES (?, ?)', [[1, undefined]]);
      same(await db.all('SELECT id, v FROM t'), [{ id: 1, v: null }], 'a row from a list with undefined');
      // No lists means no runs, which counts as success with nothing changed.
      same(await db.runBatch('INSERT INTO b (id, v) VALUES (?, ?)', []), { changes: 0 }, 'an empty batch');
      same(
        await storedB(db),
        [
          { id: 1, v: 'a++' },
          { id: 2, v: 'b' },
          { id: 3, v: 'c!' },
        ],
        'the rows',
      );
    }),
  },
  {
    name: 'stops a batch at the run that fails and names it, keeping the runs before it',
    run: withFresh(async (db) => {
      // The batch's error is caught inside the work and handed back as its result; if it escaped,
      // the transaction would roll back and the kept rows would be gone.
      const failure = await db.withTransaction(async (tx) => {
        const error = await failureOf(
          tx.runBatch('INSERT INTO b (id, v) VALUES (?, ?)', [
            [1, 'kept'],
            [2, 'kept'],
            [3, null],
            [4, 'never run'],
          ]),
          'a batch with a NOT NULL text left null',
        );
        // The transaction goes on after the failed run, and commits.
        await tx.run('INSERT INTO b (id, v) VALUES (?, ?)', [5, 'after']);
        return error;
      });
      holds(failure instanceof Error, `the failure is an Error: ${String(failure)}`);
      // The index counts from zero, so 2 is the third list, the one with the null; ids 1 and 2
      // went in before it and id 4 was never tried.
      same(failedBatchRun(failure), 2, 'the failed run');
      holds(/NOT NULL/i.test(messageOf(failure)), `the failure names the constraint: ${messageOf(failure)}`);
      same(
        await storedB(db),
        [
          { id: 1, v: 'kept' },
          { id: 2, v: 'kept' },
          { id: 5, v: 'after' },
        ],
        'the rows',
      );
      // The handle takes a batch again after one failed, and a failure outside a batch names no run.
      await db.runBatch('INSERT INTO b (id, v) VALUES (?, ?)', [[6, 'again']]);
      const plain = await failureOf(
        db.run('INSERT INTO b (id, v) VALUES (?, ?)', [7, null]),
        'a plain insert',
      );
      same(failedBatchRun(plain), undefined, 'the run a plain failure names');
      // Ids 1, 2, 5 and 6; the refused insert of id 7 left nothing behind.
      same((await storedB(db)).length, 4, 'the rows at the end');
    }),
  },
  {
    name: 'runs a batch only after a transaction under way has ended',
    run: withFresh(async (db) => {
      const order: string[] = [];
      // The transaction and the batch both insert id 1, so the batch succeeds only if the rollback
      // has already removed the transaction's row.
      const first = db.withTransaction(async (tx) => {
        await tx.run('INSERT INTO b (id, v) VALUES (?, ?)', [1, 'first']);
        await tick();
        order.push('transaction');
        throw new Error('rolled back');
      });
      const batch = db
        .runBatch('INSERT INTO b (id, v) VALUES (?, ?)', [[1, 'batch']])
        .then(() => order.push('batch'));
      // Awaiting the failure here also asserts that the transaction did fail; the batch is awaited
      // afterwards and must not inherit that error.
      await failureOf(first, 'the transaction');
      await batch;
      same(order, ['transaction', 'batch'], 'the order of work');
      same(await storedB(db), [{ id: 1, v: 'batch' }], 'the rows');
    }),
  },
  {
    name: 'leaves foreign keys unenforced',
    run: withFresh(async (db) => {
      // SQLite's default for this setting depends on how the library was built, so it is checked
      // here. With it off, deleting a parent row neither cascades nor fails, and code such as
      // `removeCustomer` has to clear the dependent rows itself.
      same(await db.get('PRAGMA foreign_keys'), { foreign_keys: 0 }, 'the pragma');
    }),
  },
  {
    name: 'keeps user_version, and has the JSON functions and julianday',
    run: withFresh(async (db) => {
      // SQLite gives a new file version 0, which tells a database never set up from one that was.
      same(await db.getUserVersion(), 0, 'the first user_version');
      await db.setUserVersion(8);
      same(await db.getUserVersion(), 8, 'the user_version set');
      const row = await db.get(
        "SELECT json_extract(?, '$.a') AS x, json_array_length(json('[1,2,3]')) AS j, julianday('2000-01-01T12:00:00Z') AS day",
        ['{"a":"b"}'],
      );
      // Noon UTC on 1 January 2000 is Julian day 2451545 exactly, so the comparison needs no
      // rounding.
      same(row, { x: 'b', j: 3, day: 2451545 }, 'the functions');
    }),
  },
];

/** The contract as a Jest suite. */
export function describeDatabaseContract(label: string, open: OpenDatabase) {
  // Jest's globals are touched only when this function is called, so the cases above can be loaded
  // where there is no Jest.
  describe(`database interface on ${label}`, () => {
    it.each(DATABASE_CONTRACT.map((c) => [c.name, c] as const))('%s', (_name, contractCase) =>
      contractCase.run(open),
    );
  });
}
