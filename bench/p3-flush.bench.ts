import { toServerRow, SYNC_ENTITY_TABLES } from '@/data/server-rows';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { enqueueUpsert } from '@/data/sync-queue';
import type { SyncEntity } from '@/domain/records';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, signInTestClient, type TestUser } from '@/test-support/backend-fixtures';
import { openSyncDevice } from '@/test-support/sync-device';

import { benchDirectory, openRawDatabase } from './bench-support';
import type { BenchResult } from './types';

const CHANGES = 10_000;

/** Rows of one kind in a row: a backlog is made of runs, as a user enters one kind of record after another. */
const RUN = 100;
/** Rows per request of the raw baseline. */
const RAW_BATCH = 50;

/** Change number `i` of a backlog: runs of customers and of transactions, in turn. */
function change(
  prefix: string,
  i: number,
): { entity: SyncEntity; record: Record<string, unknown> & { id: string } } {
  const at = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
  const id = `${prefix}-${String(i).padStart(6, '0')}`;
  if (Math.floor(i / RUN) % 2 === 0) {
    return {
      entity: 'customer',
      record: {
        id,
        dealershipId: null,
        name: `مشتری ${i}`,
        phone: '09120000000',
        source: 'manual',
        notes: null,
        createdAt: at,
        updatedAt: at,
      },
    };
  }
  return {
    entity: 'financial_transaction',
    record: {
      id,
      dealershipId: null,
      kind: 'expense',
      category: 'repair',
      title: `هزینه ${i}`,
      amountToman: 100_000 + i,
      occurredAt: at,
      vehicleId: null,
      consignmentId: null,
      customerId: null,
      auto: false,
      note: null,
      createdAt: at,
      updatedAt: at,
    },
  };
}

type Post = (table: string, body: string) => Promise<void>;

/**
 * The raw baseline doing the engine's work by hand: the same backlog queued in a local SQLite queue of
 * the app's schema (before the clock, as the engine's is), then, inside the clock, a page of the oldest
 * rows read at a time, the page's leading run of one table mapped with `toServerRow` and encoded, posted
 * as one bulk upsert, and its rows removed from the queue by id.
 */
async function timeRawDrain(
  directory: string,
  prefix: string,
  dealershipId: string,
  post: Post,
  changes = CHANGES,
) {
  const raw = await openRawDatabase(directory, `${prefix}-queue.db`);
  const insert = raw.prepare(
    'INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  raw.transaction(() => {
    for (let i = 0; i < changes; i++) {
      const { entity, record } = change(prefix, i);
      insert.run(entity, record.id, 'upsert', JSON.stringify(record), String(record.createdAt));
    }
  })();
  const page = raw.prepare(
    `SELECT id, entity, payload FROM sync_queue ORDER BY created_at ASC, id ASC LIMIT ${RAW_BATCH}`,
  );
  const remove = raw.prepare('DELETE FROM sync_queue WHERE id IN (SELECT value FROM json_each(?))');
  let requests = 0;
  const start = process.hrtime.bigint();
  for (;;) {
    const rows = page.all() as { id: number; entity: SyncEntity; payload: string }[];
    if (rows.length === 0) break;
    const entity = rows[0].entity;
    const ids: number[] = [];
    const serverRows: unknown[] = [];
    for (const row of rows) {
      if (row.entity !== entity) break;
      ids.push(row.id);
      serverRows.push(toServerRow(entity, JSON.parse(row.payload), dealershipId));
    }
    await post(SYNC_ENTITY_TABLES[entity], JSON.stringify(serverRows));
    remove.run(JSON.stringify(ids));
    requests += 1;
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  raw.close();
  return { ms, requests };
}

/** The earlier baseline: the bodies built before the clock starts, so that only the posts are timed. */
async function timeRawPosts(prefix: string, dealershipId: string, post: Post, changes = CHANGES) {
  const batches: { table: string; body: string }[] = [];
  for (let from = 0; from < changes;) {
    const { entity } = change(prefix, from);
    const rows: unknown[] = [];
    while (from < changes && rows.length < RAW_BATCH && change(prefix, from).entity === entity) {
      rows.push(toServerRow(entity, change(prefix, from).record, dealershipId));
      from += 1;
    }
    batches.push({ table: SYNC_ENTITY_TABLES[entity], body: JSON.stringify(rows) });
  }
  const start = process.hrtime.bigint();
  for (const batch of batches) await post(batch.table, batch.body);
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, requests: batches.length };
}

/** The rows with ids of `prefixes` on the server. */
async function arrivedRows(backend: TestBackend, prefixes: readonly string[]) {
  const like = prefixes.map((_, i) => `id like $${i + 1}`).join(' or ');
  const [{ n }] = await backend.sql<{ n: number }>(
    `select ((select count(*) from customers where ${like}) + (select count(*) from financial_transactions where ${like}))::int as n`,
    prefixes.map((p) => `${p}-%`),
  );
  return n;
}

/** The engine's drain of the backlog by full syncs, from the first sync's start until the queue is empty. */
async function timeEngineDrain(
  backend: TestBackend,
  user: TestUser,
  directory: string,
  prefix: string,
  changes = CHANGES,
) {
  const device = await openSyncDevice(backend, user, { directory });
  try {
    useSyncStore.setState({ online: true, syncing: false });
    await device.db.withTransaction(async (tx) => {
      for (let i = 0; i < changes; i++) {
        const { entity, record } = change(prefix, i);
        await enqueueUpsert(tx, entity, record, String(record.createdAt));
      }
    });
    const start = process.hrtime.bigint();
    let syncs = 0;
    while ((await device.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue'))!.n > 0) {
      await safeFlush(device.db, true, device.env);
      syncs += 1;
    }
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    const arrived = await arrivedRows(backend, [prefix]);
    if (arrived !== changes) throw new Error(`only ${arrived} of ${changes} rows arrived`);
    return { ms, syncs };
  } finally {
    await device.close();
  }
}

/** Timed rounds of the three drains. */
const ROUNDS = 3;
/** Changes of the untimed first drain of each kind, which warms the server and the code up. */
const WARM_UP_CHANGES = 1000;

/** A raw bulk upsert through PostgREST, as the signed-in user. */
function rawPost(backend: TestBackend, accessToken: string): Post {
  return async (table, body) => {
    const answer = await fetch(`${backend.url}/rest/v1/${table}?on_conflict=id`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${accessToken}`,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates,return=minimal',
      },
      body,
    });
    if (!answer.ok) throw new Error(`raw upsert failed: ${answer.status} ${await answer.text()}`);
    await answer.arrayBuffer();
  };
}

/**
 * P3: the drain of a backlog of 10,000 queued changes by full syncs through `safeFlush`, from the first
 * sync's start until the last row is on the server, against a raw drain of the same backlog from a local
 * SQLite queue in PostgREST bulk upserts of 50 (one table per request, in queue order), reading, mapping,
 * encoding and removing its rows inside its clock as the engine must (the same work). Beside it, the raw
 * posts of bodies built before their clock starts (the requests alone). Each kind drains a small backlog
 * first, untimed, so that no kind pays alone for a cold server or cold code; then three rounds, the
 * kinds taking turns at going first, and the fastest round of each counts, as the shared machine's load
 * comes and goes. The engine drains into a dealership of its own each round, so that its sync's pull
 * reads only its own rows. The ratio is the same-work raw time over the drain's: 1 means no overhead, at
 * least 0.8 is the target.
 */
export async function run(): Promise<BenchResult> {
  const backend = await startBackend();
  const { directory, done } = benchDirectory('p3');
  try {
    const engineRounds: number[] = [];
    const sameWorkRounds: number[] = [];
    const prebuiltRounds: number[] = [];
    let syncs = 0;
    let requests = 0;
    const rawSide = async () => {
      const user = await createTestUser(backend);
      const { accessToken } = await signInTestClient(backend, user);
      return { user, post: rawPost(backend, accessToken) };
    };

    const warm = await rawSide();
    await timeEngineDrain(backend, await createTestUser(backend), directory, 'warm-engine', WARM_UP_CHANGES);
    await timeRawDrain(directory, 'warm-raw', warm.user.dealershipId, warm.post, WARM_UP_CHANGES);
    await timeRawPosts('warm-pre', warm.user.dealershipId, warm.post, WARM_UP_CHANGES);

    for (let round = 1; round <= ROUNDS; round++) {
      const raw = await rawSide();
      const engineUser = await createTestUser(backend);
      const kinds = [
        async () => {
          const engine = await timeEngineDrain(backend, engineUser, directory, `engine${round}`);
          engineRounds.push(engine.ms);
          syncs = engine.syncs;
        },
        async () => {
          const sameWork = await timeRawDrain(directory, `raw${round}`, raw.user.dealershipId, raw.post);
          sameWorkRounds.push(sameWork.ms);
          requests = sameWork.requests;
        },
        async () => {
          prebuiltRounds.push((await timeRawPosts(`pre${round}`, raw.user.dealershipId, raw.post)).ms);
        },
      ];
      for (let turn = 0; turn < kinds.length; turn++) await kinds[(round - 1 + turn) % kinds.length]();
      const rawArrived = await arrivedRows(backend, [`raw${round}`, `pre${round}`]);
      if (rawArrived !== 2 * CHANGES)
        throw new Error(`only ${rawArrived} of ${2 * CHANGES} raw rows arrived`);
    }
    const engineMs = Math.min(...engineRounds);
    const sameWorkMs = Math.min(...sameWorkRounds);
    const prebuiltMs = Math.min(...prebuiltRounds);
    const rounds = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');

    return {
      name: 'P3 drain of 10,000 queued changes',
      ratio: sameWorkMs / engineMs,
      details:
        `${CHANGES} rows in ${syncs} full sync(s): ${engineMs.toFixed(0)} ms (rounds ${rounds(engineRounds)}); ` +
        `raw drain of a local queue in bulk upserts of ${RAW_BATCH} (${requests} requests, each page read, ` +
        `mapped, encoded, posted and removed in the clock) ${sameWorkMs.toFixed(0)} ms (rounds ` +
        `${rounds(sameWorkRounds)}); ratio = raw / drain, higher is better, target ≥ 0.8 (same work). ` +
        `Against the raw posts of bodies built beforehand ${prebuiltMs.toFixed(0)} ms (rounds ` +
        `${rounds(prebuiltRounds)}): ratio ${(prebuiltMs / engineMs).toFixed(2)}`,
    };
  } finally {
    done();
    await backend.stop();
  }
}
