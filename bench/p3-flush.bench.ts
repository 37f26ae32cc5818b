import { toServerRow, SYNC_ENTITY_TABLES } from '@/data/server-rows';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { enqueueUpsert } from '@/data/sync-queue';
import type { SyncEntity } from '@/domain/records';
import { startBackend } from '@/test-support/backend';
import { createTestUser, signInTestClient } from '@/test-support/backend-fixtures';
import { openSyncDevice } from '@/test-support/sync-device';

import { benchDirectory } from './bench-support';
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

/**
 * P3: the drain of a backlog of 10,000 queued changes by full syncs through `safeFlush`, from the first
 * sync's start until the last row is on the server, against raw PostgREST bulk upserts of the same rows
 * in batches of 50 (one table per request, in queue order). The ratio is the raw time over the drain's:
 * 1 means no overhead, at least 0.8 is the target.
 */
export async function run(): Promise<BenchResult> {
  const backend = await startBackend();
  const { directory, done } = benchDirectory('p3');
  try {
    const user = await createTestUser(backend);
    const device = await openSyncDevice(backend, user, { directory });
    useSyncStore.setState({ online: true, syncing: false });
    await device.db.withTransaction(async (tx) => {
      for (let i = 0; i < CHANGES; i++) {
        const { entity, record } = change('engine', i);
        await enqueueUpsert(tx, entity, record, String(record.createdAt));
      }
    });

    const start = process.hrtime.bigint();
    let syncs = 0;
    while ((await device.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue'))!.n > 0) {
      await safeFlush(device.db, true, device.env);
      syncs += 1;
    }
    const engineMs = Number(process.hrtime.bigint() - start) / 1e6;
    const [{ n: arrived }] = await backend.sql<{ n: number }>(
      `select ((select count(*) from customers where id like 'engine-%') + (select count(*) from financial_transactions where id like 'engine-%'))::int as n`,
    );
    if (arrived !== CHANGES) throw new Error(`only ${arrived} of ${CHANGES} rows arrived`);

    const { accessToken } = await signInTestClient(backend, user);
    const batches: { table: string; body: string }[] = [];
    for (let from = 0; from < CHANGES; ) {
      const { entity } = change('raw', from);
      const rows: unknown[] = [];
      while (from < CHANGES && rows.length < RAW_BATCH && change('raw', from).entity === entity) {
        rows.push(toServerRow(entity, change('raw', from).record, user.dealershipId));
        from += 1;
      }
      batches.push({ table: SYNC_ENTITY_TABLES[entity], body: JSON.stringify(rows) });
    }
    const headers = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json',
      Prefer: 'resolution=merge-duplicates,return=minimal',
    };
    const rawStart = process.hrtime.bigint();
    for (const batch of batches) {
      const answer = await fetch(`${backend.url}/rest/v1/${batch.table}?on_conflict=id`, {
        method: 'POST',
        headers,
        body: batch.body,
      });
      if (!answer.ok) throw new Error(`raw upsert failed: ${answer.status} ${await answer.text()}`);
      await answer.arrayBuffer();
    }
    const rawMs = Number(process.hrtime.bigint() - rawStart) / 1e6;
    await device.close();

    return {
      name: 'P3 drain of 10,000 queued changes',
      ratio: rawMs / engineMs,
      details: `${CHANGES} rows in ${syncs} full sync(s): ${engineMs.toFixed(0)} ms; raw bulk upserts of ${RAW_BATCH} (${batches.length} requests) ${rawMs.toFixed(0)} ms (ratio = raw / drain, higher is better, target ≥ 0.8)`,
    };
  } finally {
    done();
    await backend.stop();
  }
}
