/*
 * Exercises the flush of the sync queue against a local backend: which queued rows are sent, which
 * stay, how attempts are counted, and what the sync store reports afterwards. Most tests put rows
 * in a device's queue, call `flush`, and compare its sent and failed counts with the queue, the
 * store and the server's tables. `flush(false)` only pushes, while `flush(true)` also reads from
 * the server. Faults and rewritten answers come from the suite's proxy, and the spies on the
 * device's database count statements, so they are set after the rows are queued.
 */
import { proxiedSyncSuite } from '@/test-support/sync-suite';
import type { SyncDevice } from '@/test-support/sync-device';

import { createDealershipProfileRepository } from './dealership-profile-repository';
import { makeId } from './ids';
import { safeFlush } from './sync-flush';
import { useSyncStore } from './sync-store';
import { FOREIGN_DEALERSHIP_MESSAGE, uploadRow } from './sync-upload';
import { readQueue } from './test-database';
import { field, makeProfile, makeVehicle, steppingClock } from './test-fixtures';
import { createVehiclesRepository } from './vehicles-repository';
import { enqueue, enqueueDelete, enqueueUpsert } from './sync-queue';
import type { SyncEntity } from '@/domain/records';

/**
 * `lastSyncAt` starts as null because several tests tell a flush that counts as a sync from one
 * that does not by whether it is still null.
 */
const suite = proxiedSyncSuite({
  online: true,
  connectivity: 'online',
  syncing: false,
  lastError: null,
  lastSyncAt: null,
});
const device = () => suite.device();

let tick = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * Each call is one millisecond later than the one before (10:00:00.000, then 10:00:00.001), so no
 * two stamps are equal and their order is the order of the calls.
 */
const stamp = () => new Date(tick++).toISOString();

/**
 * Makes the queue entry only; a test that also needs the record in its local table inserts it
 * itself, as the one with interactions does.
 */
async function queue(d: SyncDevice, entity: SyncEntity, record: Record<string, unknown> & { id: string }) {
  await d.db.withTransaction((tx) => enqueueUpsert(tx, entity, record, stamp()));
}

/**
 * `dealershipId` is null as for a record made before its dealership is known; the stamp is taken
 * once so that both times agree.
 */
const customer = (overrides: Record<string, unknown> = {}) => {
  const at = stamp();
  return {
    id: makeId(),
    dealershipId: null,
    name: 'مشتری',
    phone: '09120000000',
    source: 'manual',
    notes: null,
    createdAt: at,
    updatedAt: at,
    ...overrides,
  };
};
/**
 * Given a dealership other than the account's, this is a row that is refused on every flush.
 */
const license = (dealershipId: string) => ({
  id: makeId(),
  dealershipId,
  title: 'پروانه کسب',
  licenseNumber: null,
  authority: null,
  expiresOn: null,
  photoUri: 'file:///licence.jpg',
  createdAt: stamp(),
});
/**
 * With `amountToman: 0` the server refuses the row with 23514, a check violation; the tests use
 * that as their bad row.
 */
const transaction = (overrides: Record<string, unknown> = {}) => {
  const at = stamp();
  return {
    id: makeId(),
    dealershipId: null,
    kind: 'expense',
    category: 'repair',
    title: 'تعمیر',
    amountToman: 1_000_000,
    occurredAt: at,
    vehicleId: null,
    consignmentId: null,
    customerId: null,
    auto: false,
    note: null,
    createdAt: at,
    updatedAt: at,
    ...overrides,
  };
};

/**
 * Sorted by id, which is why the expected lists are sorted too.
 */
const serverIds = async (table: string, dealershipId: string) =>
  (
    await suite.backend.sql<{ id: string }>(`select id from ${table} where dealership_id = $1 order by id`, [
      dealershipId,
    ])
  ).map((r) => r.id);

describe('flushQueue against the local stack', () => {
  it('clears the last label on an empty push without claiming a sync; a clean full sync does', async () => {
    const d = await device();
    // A label left from an earlier failure, to see that a flush with nothing to send removes it.
    useSyncStore.setState({ lastError: 'upload:vehicle' });
    expect(await d.flush(false)).toEqual({ sent: 0, failed: 0 });
    expect(useSyncStore.getState()).toMatchObject({
      lastError: null,
      lastSyncAt: null,
      syncing: false,
      pending: 0,
    });

    const revision = useSyncStore.getState().revision;
    // A full sync has read the server, so it counts as a sync even with an empty queue, and it
    // raises `revision` by one.
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });
    expect(useSyncStore.getState().lastSyncAt).not.toBeNull();
    expect(useSyncStore.getState().revision).toBe(revision + 1);
  });

  it('files a record without a dealership under the account’s, and removes what it sent', async () => {
    const d = await device();
    const c = customer();
    await queue(d, 'customer', c);
    expect(await d.flush(false)).toEqual({ sent: 1, failed: 0 });
    // The record was queued with a null dealership, yet the server has it under the account's own.
    expect(await serverIds('customers', d.user.dealershipId)).toEqual([c.id]);
    expect(await readQueue(d.db)).toEqual([]);
    expect(useSyncStore.getState().lastSyncAt).not.toBeNull();
  });

  it('refuses a record of another dealership, keeps it queued and still sends what follows', async () => {
    const d = await device();
    const foreign = license('another-dealership');
    const own = customer();
    await queue(d, 'dealership_license', foreign);
    await queue(d, 'customer', own);

    const [row] = await readQueue(d.db);
    // The row is also uploaded directly, because a flush keeps only a label and the error itself
    // would not be seen.
    const client = d.env.getSyncClient((await d.session.auth.getSession()).data.session!.access_token);
    // `readQueue` hands out the payload parsed, while `uploadRow` takes it as text.
    const refused = await uploadRow(
      client,
      { entity: row.entity, entityId: row.entity_id, op: 'upsert', payload: JSON.stringify(row.payload) },
      d.user.dealershipId,
    );
    expect(refused).toEqual({ ok: false, error: new Error(FOREIGN_DEALERSHIP_MESSAGE) });

    // The refused row is first in the queue and does not hold up the customer behind it.
    expect(await d.flush(false)).toEqual({ sent: 1, failed: 1 });
    // The error has no code and its message matches no known pattern, so the label is the bare
    // phase. One failed row is enough to leave `lastSyncAt` unset, although another row was sent.
    expect(useSyncStore.getState()).toMatchObject({
      lastError: 'upload:dealership_license',
      pending: 1,
      lastSyncAt: null,
    });
    expect((await readQueue(d.db)).map((r) => [r.entity_id, r.attempts])).toEqual([[foreign.id, 1]]);
    expect(await serverIds('customers', d.user.dealershipId)).toEqual([own.id]);
  });

  it('reads past a head of rows that fail every time, retrying them in turns', async () => {
    const d = await device();
    // Five more than the 50 rows of one batch, so that the customers queued after them lie beyond
    // the first batch.
    const refused = Array.from({ length: 55 }, () => license('another-dealership'));
    for (const l of refused) await queue(d, 'dealership_license', l);
    const later = [customer(), customer()];
    for (const c of later) await queue(d, 'customer', c);

    // The first 50 rows all fail, and neither the last five licences nor the two customers are
    // tried.
    expect(await d.flush(false)).toEqual({ sent: 0, failed: 50 });
    // This flush gets through all 57 rows: the 55 licences are refused and the two customers go
    // out.
    expect(await d.flush(false)).toEqual({ sent: 2, failed: 55 });
    expect(await serverIds('customers', d.user.dealershipId)).toEqual(later.map((c) => c.id).sort());
    // Every refused row is still there, and the ones tried least go first next time.
    const left = await readQueue(d.db);
    expect(left).toHaveLength(55);
    // The 50 licences of the first flush have now been tried twice, the other five once. Sorting
    // both sides leaves the order of the rows out of the comparison.
    expect(left.map((r) => r.attempts).sort()).toEqual([...Array(50).fill(2), ...Array(5).fill(1)].sort());
    expect(useSyncStore.getState().pending).toBe(55);
  });

  it('sends a backlog 50 rows a flush, the rows of one record in their order across flushes', async () => {
    const d = await device();
    // 49 customers and three versions of one transaction make 52 rows, so the batch of 50 ends
    // between the first and the second version.
    for (let i = 0; i < 49; i++) await queue(d, 'customer', customer());
    const changed = transaction();
    await queue(d, 'financial_transaction', changed);
    await queue(d, 'financial_transaction', { ...changed, title: 'ویرایش دوم' });
    await queue(d, 'financial_transaction', { ...changed, title: 'ویرایش سوم' });

    expect(await d.flush(false)).toEqual({ sent: 50, failed: 0 });
    // A backlog is not a failure: the flush that sent its batch counts as a sync.
    expect(useSyncStore.getState()).toMatchObject({ pending: 2, lastError: null });
    expect(useSyncStore.getState().lastSyncAt).not.toBeNull();
    // The versions left over keep their order; the other way round, the older title would be the
    // last one written to the server.
    expect((await readQueue(d.db)).map((r) => r.payload.title)).toEqual(['ویرایش دوم', 'ویرایش سوم']);
    expect(await d.flush(false)).toEqual({ sent: 2, failed: 0 });
    expect(
      await suite.backend.sql('select title from financial_transactions where id = $1', [changed.id]),
    ).toEqual([{ title: 'ویرایش سوم' }]);
  });

  it('keeps the later rows of a record behind its failed row, in order', async () => {
    const d = await device();
    const bad = transaction({ amountToman: 0 });
    await queue(d, 'financial_transaction', bad);
    // The delete is queued behind an upsert that the server will refuse.
    await d.db.withTransaction((tx) => enqueueDelete(tx, 'financial_transaction', bad.id, stamp()));
    const fine = customer();
    await queue(d, 'customer', fine);

    expect(await d.flush(false)).toEqual({ sent: 1, failed: 1 });
    expect(useSyncStore.getState().lastError).toBe('upload:financial_transaction · 23514');
    // The delete still has no attempt: it was held back, not tried, and so it is not among the
    // failed. Sent ahead of the upsert it follows, it would break the order of the record's
    // changes.
    expect((await readQueue(d.db)).map((r) => [r.op, r.attempts])).toEqual([
      ['upsert', 1],
      ['delete', 0],
    ]);
  });

  it('sends a recovered row only when the server lacks it, and a delete of an unknown row succeeds', async () => {
    const d = await device();
    const c = customer({ name: 'نسخه سرور' });
    await queue(d, 'customer', c);
    await d.flush(false);
    await d.db.withTransaction(async (tx) => {
      // The server already has this customer, so the recovered copy with the older name must not
      // replace it.
      await enqueue(tx, 'customer', c.id, 'recover', { ...c, name: 'نسخه قدیمی' }, stamp());
      await enqueueDelete(tx, 'financial_transaction', makeId(), stamp());
    });
    // Both rows count as sent although neither changes anything on the server; otherwise they
    // would stay in the queue for good.
    expect(await d.flush(false)).toEqual({ sent: 2, failed: 0 });
    expect(await suite.backend.sql('select name from customers where id = $1', [c.id])).toEqual([
      { name: 'نسخه سرور' },
    ]);
  });

  it('updates the account’s dealership row from a profile saved under any id, with a default name', async () => {
    const d = await device();
    const profiles = createDealershipProfileRepository(d.db, steppingClock());
    // The profile's id is unknown to the server, so the row to update must come from the account.
    // The empty name is replaced by the default one, as the query below shows.
    await profiles.saveProfile(makeProfile({ id: 'made-on-the-phone', name: '', city: 'شیراز' }));
    expect(await d.flush(false)).toEqual({ sent: 1, failed: 0 });
    expect(
      await suite.backend.sql('select name, city from dealerships where id = $1', [d.user.dealershipId]),
    ).toEqual([{ name: 'نمایشگاه', city: 'شیراز' }]);
  });

  it('keeps a profile change queued when the update matched no server row', async () => {
    const d = await device();
    const profiles = createDealershipProfileRepository(d.db, steppingClock());
    await profiles.saveProfile(makeProfile({ name: 'نمایشگاه نو' }));
    // An empty list is the answer to an update that matched no row. It carries no error, so the
    // flush has to look at the rows returned to notice that nothing was saved.
    suite.proxy.inject({
      match: (r) => r.method === 'PATCH' && r.path.startsWith('/rest/v1/dealerships'),
      rewrite: () => '[]',
    });

    expect(await d.flush(false)).toEqual({ sent: 0, failed: 1 });
    expect(useSyncStore.getState()).toMatchObject({
      lastError: 'upload:dealership_profile',
      pending: 1,
      lastSyncAt: null,
    });
    // The change was kept, so the next flush, with the real answer, delivers it.
    expect(await d.flush(false)).toEqual({ sent: 1, failed: 0 });
    expect(
      await suite.backend.sql('select name from dealerships where id = $1', [d.user.dealershipId]),
    ).toEqual([{ name: 'نمایشگاه نو' }]);
  });

  it('says so when the account has no dealership, and when the lookup could not be made', async () => {
    const d = await device();
    await queue(d, 'customer', customer());
    // An old label of another phase, which the failed lookup has to replace.
    useSyncStore.setState({ lastError: 'download' });
    suite.proxy.inject({
      match: (r) => r.path.startsWith('/rest/v1/rpc/sync_start'),
      fault: 'drop-before',
    });
    // Online, a backend that cannot be reached is a failure the user sees, not a quiet wait.
    expect(await d.flush(false)).toEqual({ sent: 0, failed: 0 });
    // No row was tried, so sent and failed are both 0 and the failure shows only in the label; the
    // customer is still pending.
    expect(useSyncStore.getState()).toMatchObject({ lastError: 'account · NETWORK', pending: 1 });

    // Without a membership the lookup is answered but names no dealership, so the label is
    // `account` without a code, unlike the broken connection above.
    await suite.backend.sql('delete from private.dealership_members where user_id = $1', [d.user.userId]);
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });
    expect(useSyncStore.getState()).toMatchObject({ lastError: 'account', pending: 1, lastSyncAt: null });
  });

  it('does nothing for a database of another account, offline, or while a flush runs', async () => {
    const d = await device();
    const other = await device();
    await queue(d, 'customer', customer());
    // The device's database now names another user as its owner. Sending its rows would file one
    // account's records under another.
    await d.db.run("UPDATE sync_metadata SET value = ? WHERE key = 'account'", [other.user.userId]);
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });
    await d.db.run("UPDATE sync_metadata SET value = ? WHERE key = 'account'", [d.user.userId]);

    // A connectivity that is not known yet is treated like being offline.
    useSyncStore.getState().setConnectivity('unknown');
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });
    useSyncStore.getState().setConnectivity('online');

    const lookups = () => suite.proxy.log.filter((r) => r.path.startsWith('/rest/v1/rpc/')).length;
    const before = lookups();
    // Both calls start together. The one that finds a flush running returns without a lookup of
    // its own, so the log grows by one and not by two.
    await Promise.all([safeFlush(d.db, false, d.env), safeFlush(d.db, true, d.env)]);
    expect(lookups() - before).toBe(1);
    expect(await readQueue(d.db)).toEqual([]);
  });

  /** The statements that take sent rows from the queue, counted from the moment this is called. */
  const queueRemovals = (d: SyncDevice) => {
    // The spy lets the calls through. Only statements that start with exactly this text are
    // counted, so a change in the wording of the SQL must be made here too.
    const run = jest.spyOn(d.db, 'run');
    return () =>
      run.mock.calls.filter(([sql]) => sql.startsWith('DELETE FROM sync_queue WHERE id IN')).length;
  };

  it('sends a refused group row by row and takes the rows it took from the queue in one statement', async () => {
    const d = await device();
    const good = [transaction(), transaction(), transaction()];
    const bad = transaction({ amountToman: 0 });
    // The refused row stands second, so good rows lie on both sides of it when the group is sent
    // row by row.
    for (const t of [good[0], bad, good[1], good[2]]) await queue(d, 'financial_transaction', t);
    const removals = queueRemovals(d);

    expect(await d.flush(false)).toEqual({ sent: 3, failed: 1 });
    // The three accepted rows leave the queue together, not one statement each.
    expect(removals()).toBe(1);
    expect((await readQueue(d.db)).map((r) => [r.entity_id, r.attempts])).toEqual([[bad.id, 1]]);
    expect(await serverIds('financial_transactions', d.user.dealershipId)).toEqual(
      good.map((t) => t.id).sort(),
    );
  });

  it('takes the rows sent alone from the queue even when the row by row pass ends early', async () => {
    const d = await device();
    const good = [transaction(), transaction(), transaction()];
    const bad = transaction({ amountToman: 0 });
    for (const t of [good[0], bad, good[1], good[2]]) await queue(d, 'financial_transaction', t);
    // The group, the first row alone, the refused row alone; then the connection goes.
    suite.proxy.inject({
      // With three requests let through, the fourth, which carries `good[1]` alone, is the one
      // that is dropped.
      match: (r) => r.method === 'POST' && r.path.startsWith('/rest/v1/financial_transactions'),
      fault: 'drop-before',
      skip: 3,
    });

    // The failed rows are the refused one and `good[1]`. `good[2]` was not tried after the
    // connection was lost, so its attempts stay at 0.
    expect(await d.flush(false)).toEqual({ sent: 1, failed: 2 });
    expect((await readQueue(d.db)).map((r) => [r.entity_id, r.attempts])).toEqual([
      [bad.id, 1],
      [good[1].id, 1],
      [good[2].id, 0],
    ]);
    // The first row is on the server, so leaving it in the queue when the pass ends early would
    // send it a second time.
    expect(await serverIds('financial_transactions', d.user.dealershipId)).toEqual([good[0].id]);
  });

  it('counts the failed sends of the rows a refused group sent alone in one statement', async () => {
    const d = await device();
    const good = [transaction(), transaction()];
    const bad = [transaction({ amountToman: 0 }), transaction({ amountToman: 0 })];
    for (const t of [good[0], bad[0], good[1], bad[1]]) await queue(d, 'financial_transaction', t);
    const run = jest.spyOn(d.db, 'run');
    const marks = () =>
      run.mock.calls.filter(([sql]) => sql.startsWith('UPDATE sync_queue SET attempts = attempts + 1'))
        .length;

    expect(await d.flush(false)).toEqual({ sent: 2, failed: 2 });
    // Two rows failed, but their attempts are raised by a single update.
    expect(marks()).toBe(1);
    expect(useSyncStore.getState().lastError).toMatch(/^upload:financial_transaction/);
    expect((await readQueue(d.db)).map((r) => [r.entity_id, r.attempts])).toEqual([
      [bad[0].id, 1],
      [bad[1].id, 1],
    ]);
    expect(await serverIds('financial_transactions', d.user.dealershipId)).toEqual(
      good.map((t) => t.id).sort(),
    );
  });

  it('drops the rows of a customer deleted on the server that a refused group sent alone, in one transaction', async () => {
    const d = await device();
    const [gone, kept] = [customer(), customer()];
    await queue(d, 'customer', gone);
    await queue(d, 'customer', kept);
    // Both customers have to be on the server first, so that deleting one of them there makes its
    // calls refer to a deleted record.
    expect(await d.flush(false)).toEqual({ sent: 2, failed: 0 });
    await suite.backend.sql('delete from customers where id = $1', [gone.id]);
    const call = (customerId: string) => ({
      id: makeId(),
      dealershipId: null,
      customerId,
      vehicleId: null,
      type: 'call',
      outcome: 'interested',
      note: null,
      nextFollowupAt: null,
      loggedAt: stamp(),
    });
    const calls = [call(gone.id), call(kept.id), call(gone.id)];
    for (const c of calls) {
      // The local row is needed as well: dropping a queued call must also take the call itself off
      // the device.
      await d.db.run(
        'INSERT INTO interactions (id, customer_id, type, outcome, logged_at) VALUES (?, ?, ?, ?, ?)',
        [c.id, c.customerId, c.type, c.outcome, c.loggedAt],
      );
      await queue(d, 'interaction', c);
    }
    // Set after the queueing, which uses transactions of its own, so that only those of the flush
    // are counted.
    const transactions = jest.spyOn(d.db, 'withTransaction');

    // The two dropped calls count neither as sent nor as failed.
    expect(await d.flush(false)).toEqual({ sent: 1, failed: 0 });
    expect(transactions).toHaveBeenCalledTimes(1);
    // The user learns of the two dropped changes through the notice, while `lastError` stays null
    // because dropping them is not a failure.
    expect(useSyncStore.getState()).toMatchObject({
      lastError: null,
      notice: '۲ تغییر کنار گذاشته شد، چون رکوردی که به آن تعلق داشت روی دستگاه دیگری حذف شده بود.',
    });
    expect(await readQueue(d.db)).toEqual([]);
    expect(await d.db.all('SELECT id FROM interactions')).toEqual([{ id: calls[1].id }]);
    expect(await serverIds('interactions', d.user.dealershipId)).toEqual([calls[1].id]);
  });

  it('takes the details of a vehicle write the server skipped from the queue in one statement, unsent', async () => {
    const d = await device();
    const id = makeId();
    // The server holds a later write of the vehicle than the device's.
    await suite.backend.sql(
      `insert into vehicles (id, dealership_id, status, brand, model, qr_uid, entered_lot_at, created_at, updated_at)
       values ($1, $2, 'active', 'پژو', '206', 'ABCD2345', now(), now(), now())`,
      [id, d.user.dealershipId],
    );
    const fields = { brand: field('سمند'), model: field('LX'), color: field('سفید'), trim: field('EL') };
    const aYearAgo = () => new Date(Date.now() - 365 * 24 * 3600 * 1000);
    // With a clock one year back, the device's write is certain to be older than the row just
    // inserted on the server.
    await createVehiclesRepository(d.db, aYearAgo).upsert(makeVehicle({ id, brand: 'سمند', fields }));
    const from = suite.proxy.log.length;
    const removals = queueRemovals(d);

    // The vehicle and its four details all count as sent, although the server kept its own
    // version.
    expect(await d.flush(false)).toEqual({ sent: 5, failed: 0 });
    // The vehicle's group, then its four details together.
    expect(removals()).toBe(2);
    expect(await readQueue(d.db)).toEqual([]);
    // Once the vehicle write is skipped, its details are not uploaded at all; sent on their own
    // they could put the device's brand beside the server's newer vehicle.
    expect(suite.proxy.log.slice(from).filter((r) => r.path.startsWith('/rest/v1/vehicle_fields'))).toEqual(
      [],
    );
    expect(await suite.backend.sql('select brand from vehicles where id = $1', [id])).toEqual([
      { brand: 'پژو' },
    ]);
  });

  it('stops every full sync at the deletions list when it cannot be read, while a push still goes', async () => {
    const d = await device();
    await queue(d, 'customer', customer());
    // The fault is set for ten requests, so it is still in force when the push below runs.
    suite.proxy.inject({
      match: (r) => r.path.startsWith('/rest/v1/vehicle_deletions'),
      fault: 'status-500',
      times: 10,
    });
    // The customer is not even tried: a full sync that cannot read which vehicles were deleted
    // ends before it uploads.
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });
    expect(useSyncStore.getState().lastError).toBe('vehicle-deletions');
    // A push does not depend on the deletions list, so the customer goes out while the list still
    // fails.
    expect(await d.flush(false)).toEqual({ sent: 1, failed: 0 });
  });
});
