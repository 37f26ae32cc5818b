import type { BackendClient } from '@/data/backend-client';
import { PULL_PAGE_SIZE, PULL_TABLES, pullCloudRecords, VEHICLE_FIELD_COLUMNS } from '@/data/sync-pull';
import { startBackend } from '@/test-support/backend';
import { createTestUser, signInTestClient, testSyncClient } from '@/test-support/backend-fixtures';

import { benchDirectory, openAppDatabase, openRawDatabase } from './bench-support';
import type { BenchResult } from './types';

const ROWS = 10_000;
/** Timed runs of each side; an odd number, for a middle one. */
const ROUNDS = 15;

/**
 * Raw paged reads of every table the pull reads (all at once, as the pull does: the field rows too,
 * which it merges into the vehicles' provenance) and plain inserts.
 */
async function rawPull(
  client: BackendClient,
  dealershipId: string,
  insertAll: (rows: Record<string, unknown>[][]) => void,
) {
  const readAll = async (server: string, columns: readonly string[], id?: string) => {
    const rows: Record<string, unknown>[] = [];
    for (let from = 0; ; from += PULL_PAGE_SIZE) {
      let query = client.from(server).select(columns.join(','));
      if (id !== undefined) query = query.eq('id', id);
      const { data, error } = await query.order('id').range(from, from + PULL_PAGE_SIZE - 1);
      if (error) throw new Error(error.message);
      rows.push(...(data as unknown as Record<string, unknown>[]));
      if (data.length < PULL_PAGE_SIZE) return rows;
    }
  };
  const [fieldRows, ...tables] = await Promise.all([
    readAll('vehicle_fields', VEHICLE_FIELD_COLUMNS),
    ...PULL_TABLES.map((table) =>
      readAll(table.server, table.columns, table.entity === 'dealership_profile' ? dealershipId : undefined),
    ),
  ]);
  if (fieldRows.length > 0)
    throw new Error('the seed must hold no field rows: the raw pull does not merge them');
  insertAll(tables);
}

/**
 * P4: a full pull of 10,000 server rows into an empty device through `pullCloudRecords`, against raw
 * paged fetches of the same tables plus plain inserts in one transaction (medians of fifteen runs each,
 * the two sides taking turns at going first). The ratio is the raw time over the pull's time: 1 means
 * no overhead, at least 0.9 is the target.
 */
export async function run(): Promise<BenchResult> {
  const backend = await startBackend();
  const { directory, done } = benchDirectory('p4');
  try {
    const user = await createTestUser(backend);
    const d = user.dealershipId;
    const quarter = ROWS / 4;
    await backend.sql(
      `insert into vehicles (id, dealership_id, status, brand, model, year_j, mileage_km, price_ask_toman, qr_uid, entered_lot_at, created_at, updated_at)
         select 'v-' || lpad(n::text, 6, '0'), $1, 'active', 'Pars', 'Model ' || (n % 37), 1390 + n % 14, 1000 * n, 500000000 + n, 'K7M2Q9XR', now(), now(), now()
         from generate_series(1, ${quarter}) n;
       insert into customers (id, dealership_id, name, source, created_at, updated_at)
         select 'c-' || lpad(n::text, 6, '0'), $1, 'مشتری ' || n, 'manual', now(), now() from generate_series(1, ${quarter}) n;
       insert into interactions (id, dealership_id, customer_id, type, outcome, note, logged_at)
         select 'i-' || lpad(n::text, 6, '0'), $1, 'c-' || lpad(n::text, 6, '0'), 'call', 'interested', 'پیگیری', now() from generate_series(1, ${quarter}) n;
       insert into financial_transactions (id, dealership_id, kind, category, title, amount_toman, occurred_at, created_at, updated_at)
         select 't-' || lpad(n::text, 6, '0'), $1, 'expense', 'repair', 'تعمیر ' || n, 100000 + n, now(), now(), now() from generate_series(1, ${quarter}) n;`.replace(
        /\$1/g,
        `'${d}'`,
      ),
    );
    const { accessToken } = await signInTestClient(backend, user);
    const client = testSyncClient(backend, accessToken);

    let run = 0;
    const engine = async () => {
      const db = await openAppDatabase(directory, `engine-${run++}.db`);
      const start = process.hrtime.bigint();
      const labels = await pullCloudRecords(db, client, d, async () => true);
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (labels?.length) throw new Error(`the pull failed: ${labels.join(', ')}`);
      let stored = 0;
      for (const table of PULL_TABLES) {
        stored += (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table.local}`))!.n;
      }
      await db.close();
      return { ms, stored };
    };
    const baseline = async () => {
      const raw = await openRawDatabase(directory, `raw-${run++}.db`);
      const start = process.hrtime.bigint();
      await rawPull(client, d, (tables) => {
        raw.transaction(() => {
          PULL_TABLES.forEach((table, index) => {
            const extra = table.local === 'customers' ? ['phone'] : [];
            const columns = [...table.columns, ...extra];
            const insert = raw.prepare(
              `INSERT OR REPLACE INTO ${table.local} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            );
            for (const row of tables[index]) {
              insert.run(
                ...columns.map((c) => {
                  const v = c === 'phone' ? '' : row[c];
                  return typeof v === 'boolean' ? Number(v) : (v ?? null);
                }),
              );
            }
          });
        })();
      });
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      raw.close();
      return ms;
    };

    // The fetches to the local stack are most of either side's time and swing with the machine's load
    // by more than the merge costs, so both sides are measured alike: one warm-up of each (the server's
    // caches), then rounds of one run each, taking turns at going first, and the medians compared.
    await engine();
    await baseline();
    const engineRuns: number[] = [];
    const rawRuns: number[] = [];
    let stored = 0;
    const timeEngine = async () => {
      const result = await engine();
      engineRuns.push(result.ms);
      stored = result.stored;
    };
    const timeBaseline = async () => {
      rawRuns.push(await baseline());
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 === 0 ? [timeEngine, timeBaseline] : [timeBaseline, timeEngine])
        await side();
    }
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const engineMs = median(engineRuns);
    const rawMs = median(rawRuns);
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
    const pulled = PULL_TABLES.length;

    return {
      name: 'P4 full pull of 10,000 server rows',
      ratio: rawMs / engineMs,
      details: `${stored} rows of ${pulled} tables in ${engineMs.toFixed(0)} ms (runs ${spread(engineRuns)}); raw paged fetches and inserts ${rawMs.toFixed(0)} ms (runs ${spread(rawRuns)}) (ratio = raw / pull, higher is better, target ≥ 0.9)`,
    };
  } finally {
    done();
    await backend.stop();
  }
}
