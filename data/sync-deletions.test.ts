/**
 * Deletion records on the real stack, counted as they come down through a proxy: each is read once,
 * and a device that never held the records reads none of them.
 */
import { createTestUser } from '@/test-support/backend-fixtures';
import type { ProxiedRequest } from '@/test-support/fault-proxy';
import type { SyncDevice } from '@/test-support/sync-device';
import { proxiedSyncSuite } from '@/test-support/sync-suite';

import { createDealershipProfileRepository } from './dealership-profile-repository';
import { useSyncStore } from './sync-store';
import { readQueue } from './test-database';

const suite = proxiedSyncSuite({ online: true, connectivity: 'online', syncing: false, lastError: null });

const DELETIONS = 5_000;

/**
 * Matches reads of either deletion list. The question mark must follow the table name directly, so
 * a path without a query, or another table whose name merely starts the same, isn't counted.
 */
const isDeletionList = (r: ProxiedRequest) =>
  r.method === 'GET' && /^\/rest\/v1\/(vehicle|record)_deletions\?/.test(r.path);

/** Counts the deletion records the server sends from now on. */
function countDeletionsRead() {
  // An object and not a bare number, because the rule below goes on adding to it after this
  // function has returned and the test reads the current total from it.
  const counter = { rows: 0 };
  // The rule has no limit, since a long list may come down in several responses and later syncs
  // ask again. It stays active until the proxy is cleared.
  suite.proxy.inject({
    match: isDeletionList,
    times: Number.POSITIVE_INFINITY,
    rewrite: (body) => {
      const rows: unknown = JSON.parse(body);
      // An error response is an object, not an array, and adds nothing. A row without an id isn't
      // counted either. The body is then passed on unchanged, so counting doesn't affect what the
      // device receives.
      if (Array.isArray(rows)) counter.rows += rows.filter((r) => (r as { id?: unknown }).id).length;
      return body;
    },
  });
  return counter;
}

let batch = 0;

/** `count` customers of the dealership on the server, and a function that deletes them there. */
async function serverCustomers(dealershipId: string, count: number) {
  // The batch number keeps the ids of separate calls apart. The closing hyphen matters to the
  // delete below: without it, the pattern for batch 1 would also match the rows of batch 11.
  const prefix = `gone-${process.pid}-${++batch}-`;
  // The rows go straight into the server's table, so no device has them queued or stored, and
  // devices learn of them only by syncing.
  await suite.backend.sql(
    `insert into customers (id, dealership_id, name, created_at, updated_at)
       select $2 || n, $1, 'مشتری ' || n, now(), now() from generate_series(1, ${count}) n`,
    [dealershipId, prefix],
  );
  return () => suite.backend.sql('delete from customers where id like $1', [`${prefix}%`]);
}

const localCustomers = async (device: SyncDevice) =>
  (await device.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM customers'))!.n;

describe('deletion records', () => {
  it('are read once: the full sync after 5,000 deletions reads none of them again', async () => {
    const user = await createTestUser(suite.backend);
    const a = await suite.device({ user });
    const remove = await serverCustomers(user.dealershipId, DELETIONS);
    // The device must hold all the customers before they are deleted, so that the count of zero
    // later is the work of the deletion records and not of rows that never arrived.
    expect(await a.drain()).toBe(0);
    expect(await localCustomers(a)).toBe(DELETIONS);
    await remove();

    const first = countDeletionsRead();
    await a.flush(true);
    expect(first.rows).toBe(DELETIONS);
    expect(await localCustomers(a)).toBe(0);
    // Removes the first counting rule, so that the next counter starts alone and from zero.
    suite.proxy.clear();

    const again = countDeletionsRead();
    // Two syncs, because a cursor that failed to advance or was reset by a sync would show up as
    // 5,000 rows in one of them.
    await a.flush(true);
    await a.flush(true);
    expect(again.rows).toBe(0);
    expect(await readQueue(a.db)).toEqual([]);
  });

  it('a device that never held the deleted records reads none of them, and then each new one', async () => {
    const user = await createTestUser(suite.backend);
    const remove = await serverCustomers(user.dealershipId, DELETIONS);
    // The customers come and go before the second device exists, so it has nothing to remove. The
    // one added next is still alive and shows that the device does load what remains.
    await remove();
    const later = await serverCustomers(user.dealershipId, 1);

    const b = await suite.device({ user: await createTestUser(suite.backend, { sameDealershipAs: user }) });
    const read = countDeletionsRead();
    expect(await b.drain()).toBe(0);
    expect(read.rows).toBe(0);
    expect(await localCustomers(b)).toBe(1);

    await later();
    expect(await b.drain()).toBe(0);
    // The same counter is still running: it stood at 0 after the first sync, so 1 means that just
    // the new deletion was read and none of the 5,000 earlier ones.
    expect(read.rows).toBe(1);
    expect(await localCustomers(b)).toBe(0);
  });

  it('a record written back by a screen opened before its deletion arrived goes again', async () => {
    const user = await createTestUser(suite.backend);
    const a = await suite.device({ user });
    const b = await suite.device({ user: await createTestUser(suite.backend, { sameDealershipAs: user }) });
    const licence = {
      id: `licence-${process.pid}`,
      dealershipId: user.dealershipId,
      title: 'پروانه کسب',
      licenseNumber: null,
      authority: null,
      expiresOn: null,
      photoUri: null,
    };
    await createDealershipProfileRepository(a.db, a.clock.now).addLicense(licence);
    expect(await a.drain()).toBe(0);
    expect(await b.drain()).toBe(0);
    await createDealershipProfileRepository(a.db, a.clock.now).removeLicense(licence);
    expect(await a.drain()).toBe(0);
    expect(await b.drain()).toBe(0);

    // B's profile screen, open since before, saves the licence again.
    await createDealershipProfileRepository(b.db, b.clock.now).addLicense(licence);
    // B has already read and applied this deletion, so its cursor lies past it. The row written
    // back must go all the same, both on the device and on the server.
    expect(await b.drain()).toBe(0);
    expect(await b.db.all('SELECT id FROM dealership_licenses')).toEqual([]);
    expect(await suite.backend.sql('select id from dealership_licenses where id = $1', [licence.id])).toEqual(
      [],
    );
  });
});

/** The number a device has read its list of deletion records up to. */
const readUpTo = async (device: SyncDevice, list: string) =>
  (
    await device.db.get<{ value: string }>('SELECT value FROM sync_metadata WHERE key = ?', [
      `deletions-read:${list}`,
    ])
  )?.value;

describe('a deletions pass whose apply fails', () => {
  /** A record of each list on the server, and the local table it lands in. */
  const LISTS = [
    {
      list: 'vehicle_deletions',
      table: 'vehicles',
      phase: /^vehicle-deletions/,
      insert: `insert into vehicles (id, dealership_id, brand, model, qr_uid, entered_lot_at, created_at, updated_at)
                 values ($1, $2, 'پژو', '206', $1, now(), now(), now())`,
    },
    {
      list: 'record_deletions',
      table: 'customers',
      phase: /^deletions/,
      insert: `insert into customers (id, dealership_id, name, created_at, updated_at)
                 values ($1, $2, 'مشتری', now(), now())`,
    },
  ];

  // The two lists run in separate phases. Their patterns are anchored at the start, so an error
  // from the vehicle phase can't pass for one from the other list.
  it.each(LISTS)(
    '$list: keeps its cursor, and the next pass applies the deletion',
    async ({ list, table, phase, insert }) => {
      const user = await createTestUser(suite.backend);
      const a = await suite.device({ user });
      const id = `kept-${process.pid}-${++batch}`;
      await suite.backend.sql(insert, [id, user.dealershipId]);
      expect(await a.drain()).toBe(0);
      expect(await a.db.all(`SELECT id FROM ${table}`)).toEqual([{ id }]);
      await suite.backend.sql(`delete from ${table} where id = $1`, [id]);
      const before = await readUpTo(a, list);
      // After a sync that met no deletions the cursor is stored as the text 0, which gives the
      // later comparison a real value instead of undefined.
      expect(before).toBe('0');

      // The device's storage refuses the removal, as a full disk would.
      await a.db.run(
        `CREATE TRIGGER refuse_removal BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
      // The trigger aborts the delete, so the row stays. The cursor has to stay with it: if it
      // moved past the deletion, the next sync wouldn't read that record again and the device
      // would keep the row.
      await a.flush(true);
      expect(useSyncStore.getState().lastError).toMatch(phase);
      expect(await a.db.all(`SELECT id FROM ${table}`)).toEqual([{ id }]);
      expect(await readUpTo(a, list)).toBe(before);

      await a.db.run('DROP TRIGGER refuse_removal');
      await a.flush(true);
      expect(useSyncStore.getState().lastError).toBeNull();
      expect(await a.db.all(`SELECT id FROM ${table}`)).toEqual([]);
    },
  );
});

describe('deletion records numbered anew per dealership', () => {
  it('are all applied by devices that read up to a number from before, and reading one again does no harm', async () => {
    const user = await createTestUser(suite.backend);
    const a = await suite.device({ user });
    const b = await suite.device({ user: await createTestUser(suite.backend, { sameDealershipAs: user }) });
    const prefix = `renumbered-${process.pid}-`;
    await suite.backend.sql(
      `insert into customers (id, dealership_id, name, created_at, updated_at)
         select $2 || n, $1, 'مشتری ' || n, now(), now() from generate_series(1, 4) n`,
      [user.dealershipId, prefix],
    );
    expect(await a.drain()).toBe(0);
    expect(await b.drain()).toBe(0);
    const gone = (n: number) => suite.backend.sql('delete from customers where id = $1', [prefix + n]);
    // Numbers as one sequence shared by all dealerships gave them, others' deletions between.
    const oldNumber = (n: number, seq: number) =>
      suite.backend.sql('update record_deletions set seq = $2 where id = $1', [prefix + n, seq]);

    await gone(1);
    // The number is rewritten before either device syncs, so both read the deletion as 40 and
    // store that. For the second one only A syncs, which leaves A at 75 and B at 40.
    await oldNumber(1, 40);
    expect(await a.drain()).toBe(0);
    expect(await b.drain()).toBe(0);
    await gone(2);
    await oldNumber(2, 75);
    expect(await a.drain()).toBe(0);
    expect([await readUpTo(a, 'record_deletions'), await readUpTo(b, 'record_deletions')]).toEqual([
      '75',
      '40',
    ]);

    // The expected counts show the result: the gap closes below the highest number, so 40 and 75
    // become 74 and 75, and the next deletion gets 76. Restarting at 1 would put the new numbers
    // below both cursors, and the devices would miss deletions.
    await suite.backend.sql('select private.renumber_deletions()');
    await gone(3);

    const read = countDeletionsRead();
    expect(await a.drain()).toBe(0);
    // A stands at 75 and reads just number 76. B, at 40, reads 74, 75 and 76, which brings the
    // shared counter to 1 + 3 = 4.
    expect(read.rows).toBe(1);
    expect(await b.drain()).toBe(0);
    // b reads the first deletion once more (numbered 74 now), then the two it had not read.
    expect(read.rows).toBe(4);
    for (const device of [a, b]) {
      // The fourth customer was never deleted, so its survival shows that reading a deletion twice
      // removes nothing else.
      expect(await device.db.all('SELECT id FROM customers')).toEqual([{ id: `${prefix}4` }]);
      expect(await readUpTo(device, 'record_deletions')).toBe('76');
      expect(await readQueue(device.db)).toEqual([]);
    }
  });
});
