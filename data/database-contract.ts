import { failedBatchRun, type OpenDatabase } from './database';

/** The behaviours every implementation of the database interface must show. */
export function describeDatabaseContract(label: string, open: OpenDatabase) {
  describe(`database interface on ${label}`, () => {
    let n = 0;
    const fresh = async () => {
      const db = await open(`contract-${process.pid}-${Date.now()}-${n++}.db`);
      await db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT); DELETE FROM t;');
      return db;
    };

    it('runs statements with parameters and reads rows back', async () => {
      const db = await fresh();
      const result = await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
      expect(result.changes).toBe(1);
      expect(await db.get<{ v: string }>('SELECT v FROM t WHERE id = ?', [result.lastInsertRowId])).toEqual({
        v: 'a',
      });
      expect(await db.get('SELECT v FROM t WHERE id = ?', [-1])).toBeNull();
      await db.run('INSERT INTO t (v) VALUES (?)', [undefined]);
      expect(await db.all<{ v: string | null }>('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: null }]);
      await db.close();
    });

    it('commits a transaction and rolls back one whose work throws', async () => {
      const db = await fresh();
      await db.withTransaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['kept']);
      });
      await expect(
        db.withTransaction(async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['dropped']);
          throw new Error('boom');
        }),
      ).rejects.toThrow('boom');
      expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
      // The handle is usable after a rollback.
      await db.withTransaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['after']));
      expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'kept' }, { v: 'after' }]);
      await db.close();
    });

    it('never interleaves two concurrent transactions, nor a statement sent during one', async () => {
      const db = await fresh();
      const order: string[] = [];
      const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
      const first = db.withTransaction(async (tx) => {
        order.push('first:start');
        await tx.run('INSERT INTO t (v) VALUES (?)', ['first-1']);
        await tick();
        await tx.run('INSERT INTO t (v) VALUES (?)', ['first-2']);
        order.push('first:end');
        throw new Error('first fails');
      });
      const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => order.push('outside'));
      const second = db.withTransaction(async (tx) => {
        order.push('second:start');
        await tx.run('INSERT INTO t (v) VALUES (?)', ['second']);
        order.push('second:end');
      });
      await expect(first).rejects.toThrow('first fails');
      await Promise.all([outside, second]);
      expect(order).toEqual(['first:start', 'first:end', 'outside', 'second:start', 'second:end']);
      // The rollback of the first took only its own rows.
      expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'outside' }, { v: 'second' }]);
      await db.close();
    });

    describe('a batch of runs', () => {
      const freshBatch = async () => {
        const db = await fresh();
        await db.exec('CREATE TABLE IF NOT EXISTS b (id INTEGER PRIMARY KEY, v TEXT NOT NULL); DELETE FROM b;');
        return db;
      };
      const stored = (db: Awaited<ReturnType<typeof freshBatch>>) =>
        db.all<{ id: number; v: string }>('SELECT id, v FROM b ORDER BY id');

      it('runs one statement over every list in order, in a transaction or alone', async () => {
        const db = await freshBatch();
        const inserted = await db.withTransaction((tx) =>
          tx.runBatch('INSERT INTO b (id, v) VALUES (?, ?)', [
            [1, 'a'],
            [2, 'b'],
            [3, 'c'],
          ]),
        );
        expect(inserted).toEqual({ changes: 3 });
        // Later lists see what earlier ones wrote; a list with undefined binds null.
        const updated = await db.runBatch('UPDATE b SET v = v || ? WHERE id = ?', [
          ['+', 1],
          ['+', 1],
          ['-', 9],
          ['!', 3],
        ]);
        expect(updated).toEqual({ changes: 3 });
        await db.runBatch('INSERT INTO t (id, v) VALUES (?, ?)', [[1, undefined]]);
        expect(await db.all('SELECT id, v FROM t')).toEqual([{ id: 1, v: null }]);
        expect(await db.runBatch('INSERT INTO b (id, v) VALUES (?, ?)', [])).toEqual({ changes: 0 });
        expect(await stored(db)).toEqual([
          { id: 1, v: 'a++' },
          { id: 2, v: 'b' },
          { id: 3, v: 'c!' },
        ]);
        await db.close();
      });

      it('stops at the run that fails and names it, keeping the runs before it', async () => {
        const db = await freshBatch();
        const failure = await db
          .withTransaction(async (tx) => {
            const error = await tx
              .runBatch('INSERT INTO b (id, v) VALUES (?, ?)', [
                [1, 'kept'],
                [2, 'kept'],
                [3, null],
                [4, 'never run'],
              ])
              .then(
                () => null,
                (e: unknown) => e,
              );
            // The transaction goes on after the failed run, and commits.
            await tx.run('INSERT INTO b (id, v) VALUES (?, ?)', [5, 'after']);
            return error;
          })
          .then((error) => error as Error & { code?: string });
        expect(failure).toBeInstanceOf(Error);
        expect(failedBatchRun(failure)).toBe(2);
        expect(failure.message).toMatch(/NOT NULL/i);
        expect(await stored(db)).toEqual([
          { id: 1, v: 'kept' },
          { id: 2, v: 'kept' },
          { id: 5, v: 'after' },
        ]);
        // A failure outside a batch names no run.
        const plain = await db.run('INSERT INTO b (id, v) VALUES (?, ?)', [6, null]).then(
          () => null,
          (e: unknown) => e,
        );
        expect(plain).not.toBeNull();
        expect(failedBatchRun(plain)).toBeUndefined();
        await db.close();
      });

      it('waits its turn behind a transaction under way', async () => {
        const db = await freshBatch();
        const order: string[] = [];
        const first = db.withTransaction(async (tx) => {
          await tx.run('INSERT INTO b (id, v) VALUES (?, ?)', [1, 'first']);
          await new Promise((resolve) => setTimeout(resolve, 5));
          order.push('transaction');
          throw new Error('rolled back');
        });
        const batch = db
          .runBatch('INSERT INTO b (id, v) VALUES (?, ?)', [[1, 'batch']])
          .then(() => order.push('batch'));
        await expect(first).rejects.toThrow('rolled back');
        await batch;
        expect(order).toEqual(['transaction', 'batch']);
        expect(await stored(db)).toEqual([{ id: 1, v: 'batch' }]);
        await db.close();
      });
    });

    it('leaves foreign keys unenforced', async () => {
      const db = await fresh();
      expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 0 });
      await db.close();
    });

    it('keeps user_version, and has the JSON functions and julianday', async () => {
      const db = await fresh();
      expect(await db.getUserVersion()).toBe(0);
      await db.setUserVersion(8);
      expect(await db.getUserVersion()).toBe(8);
      const row = await db.get<{ j: number; x: string; day: number }>(
        "SELECT json_extract(?, '$.a') AS x, json_array_length(json('[1,2,3]')) AS j, julianday('2000-01-01T12:00:00Z') AS day",
        ['{"a":"b"}'],
      );
      expect(row).toEqual({ x: 'b', j: 3, day: 2451545 });
      await db.close();
    });
  });
}
