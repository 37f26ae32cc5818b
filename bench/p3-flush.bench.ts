import { toServerRow, SYNC_ENTITY_TABLES } from '@/data/server-rows';
import { useSyncStore } from '@/data/sync-store';
import { enqueueUpsert } from '@/data/sync-queue';
import type { SyncEntity } from '@/domain/records';
import { startBackend } from '@/test-support/backend';
import { createTestUser, signInTestClient } from '@/test-support/backend-fixtures';
import { openSyncDevice } from '@/test-support/sync-device';

import { benchDirectory } from './bench-support';
import type { BenchResult } from './types';

const CHANGES = 10_000;

/** Change number `i` of a backlog: customers and transactions, alternately. */
function change(
  prefix: string,
  i: number,
): { entity: SyncEntity; record: Record<string, unknown> & { id: string } } {
  const at = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
  const id = `${prefix}-${String(i).padStart(6, '0')}`;
  if (i % 2 === 0) {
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
 * P3: pushing a backlog of 10,000 queued changes to the local stack through `flushQueue` (50 rows a
 * flush, one call per row), against a plain loop of raw PostgREST upserts of the same rows. The ratio
 * is the loop's time over the flushes' time: 1 means no overhead, above 0.7 is the target.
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
    let flushes = 0;
    let sent = 0;
    while ((await device.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue'))!.n > 0) {
      sent += (await device.flush(false)).sent;
      flushes += 1;
    }
    const engineMs = Number(process.hrtime.bigint() - start) / 1e6;

    const { accessToken } = await signInTestClient(backend, user);
    const rows = Array.from({ length: CHANGES }, (_, i) => {
      const { entity, record } = change('raw', i);
      return {
        table: SYNC_ENTITY_TABLES[entity],
        body: JSON.stringify(toServerRow(entity, record, user.dealershipId)),
      };
    });
    const headers = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json',
      Prefer: 'resolution=merge-duplicates,return=minimal',
    };
    const rawStart = process.hrtime.bigint();
    for (const row of rows) {
      const answer = await fetch(`${backend.url}/rest/v1/${row.table}?on_conflict=id`, {
        method: 'POST',
        headers,
        body: row.body,
      });
      if (!answer.ok) throw new Error(`raw upsert failed: ${answer.status} ${await answer.text()}`);
      await answer.arrayBuffer();
    }
    const rawMs = Number(process.hrtime.bigint() - rawStart) / 1e6;
    await device.close();

    return {
      name: 'P3 flush of 10,000 queued changes',
      ratio: rawMs / engineMs,
      details: `${sent} rows in ${flushes} flushes: ${engineMs.toFixed(0)} ms; raw PostgREST loop ${rawMs.toFixed(0)} ms (ratio = raw / flush, higher is better, target ≥ 0.7)`,
    };
  } finally {
    done();
    await backend.stop();
  }
}
