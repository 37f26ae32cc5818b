/*
 * Checks which transaction statements `createDatabase` sends, using a fake driver in place of
 * SQLite. The driver logs the SQL it gets through `exec` and `run` and can reject chosen steps, so
 * failures of BEGIN, COMMIT and ROLLBACK can be produced at will. The tests compare that log and
 * the raised error with what is expected.
 */
import { createDatabase, type SqlDriver, type SqlExecutor } from './database';

type Step = 'BEGIN' | 'COMMIT' | 'ROLLBACK';

/** A driver that records what it is sent and refuses the steps it is told to. */
function recordingDriver(refused: readonly Step[]) {
  const sent: string[] = [];
  const answer = (sql: string) => {
    // Logged before it is refused, so a rejected COMMIT still shows in the expected lists.
    sent.push(sql);
    return refused.includes(sql as Step) ? Promise.reject(new Error(`${sql} refused`)) : Promise.resolve();
  };
  const driver: SqlDriver = {
    exec: answer,
    run: async (sql) => {
      await answer(sql);
      return { changes: 1, lastInsertRowId: 1 };
    },
    get: async () => null,
    all: async () => [],
    runBatch: async () => ({ changes: 0 }),
    close: async () => undefined,
  };
  return { driver, sent };
}

const writes = async (tx: SqlExecutor) => {
  await tx.run('INSERT 1');
  return 'done';
};
const failsAfterWriting = async (tx: SqlExecutor) => {
  await tx.run('INSERT 1');
  throw new Error('work failed');
};
// Throws before it returns a promise at all.
const throwsAtOnce = (() => {
  // A synchronous throw must still lead to a ROLLBACK, though there is no promise to reject.
  throw new Error('work failed');
}) as unknown as (tx: SqlExecutor) => Promise<string>;

describe('withTransaction', () => {
  it('commits the work and resolves with its result', async () => {
    const { driver, sent } = recordingDriver([]);
    const db = createDatabase('t.db', driver);
    await expect(db.withTransaction(writes)).resolves.toBe('done');
    expect(sent).toEqual(['BEGIN', 'INSERT 1', 'COMMIT']);
  });

  // Only a refused BEGIN is not followed by ROLLBACK, as no transaction was opened. When ROLLBACK
  // is refused too, the work's own error is the one raised.
  it.each<[string, (tx: SqlExecutor) => Promise<string>, Step[], string, string[]]>([
    ['work that fails', failsAfterWriting, [], 'work failed', ['BEGIN', 'INSERT 1', 'ROLLBACK']],
    ['work that throws at once', throwsAtOnce, [], 'work failed', ['BEGIN', 'ROLLBACK']],
    ['a refused COMMIT', writes, ['COMMIT'], 'COMMIT refused', ['BEGIN', 'INSERT 1', 'COMMIT', 'ROLLBACK']],
    ['a refused BEGIN', writes, ['BEGIN'], 'BEGIN refused', ['BEGIN']],
    [
      'work that fails with a refused ROLLBACK',
      failsAfterWriting,
      ['ROLLBACK'],
      'work failed',
      ['BEGIN', 'INSERT 1', 'ROLLBACK'],
    ],
  ])(
    'after %s, sends only what the rules ask, raises that failure and frees the handle',
    async (_, work, refused, message, expected) => {
      const { driver, sent } = recordingDriver(refused);
      const db = createDatabase('t.db', driver);
      await expect(db.withTransaction(work)).rejects.toThrow(message);
      expect(sent).toEqual(expected);
      // This would wait for ever if the failed transaction still held the lock.
      await db.run('INSERT 2');
      expect(sent.at(-1)).toBe('INSERT 2');
    },
  );
});
