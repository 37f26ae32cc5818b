import { makeFieldRowId } from '@/data/ids';
import type { Vehicle } from '@/domain/records';
import { createVehiclesRepository, VEHICLE_COLUMNS, vehicleRow } from '@/data/vehicles-repository';

import { benchDirectory, benchVehicle, openAppDatabase, openRawDatabase } from './bench-support';
import type { BenchResult } from './types';

const SAVES = 2000;

async function timeRepository(directory: string, name: string, vehicles: Vehicle[]) {
  const db = await openAppDatabase(directory, name);
  const repo = createVehiclesRepository(db);
  const start = process.hrtime.bigint();
  for (const vehicle of vehicles) await repo.upsert(vehicle);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const queued = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue'))?.n ?? 0;
  await db.close();
  return { ms, queued };
}

/** The rows of one save as the raw baseline writes them: the vehicle row and its eleven queue rows. */
function rawSave(v: Vehicle) {
  const at = new Date().toISOString();
  const saved = { ...v, updatedAt: at };
  const row = vehicleRow(saved);
  return {
    vehicle: VEHICLE_COLUMNS.map((c) => row[c]),
    queue: [
      ['vehicle', v.id, 'upsert', JSON.stringify(saved), at],
      ...Object.entries(v.fields).map(([key, entry]) => {
        const id = makeFieldRowId(v.id, key);
        const payload = { id, vehicleId: v.id, field: key, ...entry };
        return ['vehicle_field', id, 'upsert', JSON.stringify(payload), at];
      }),
    ],
  };
}

/**
 * The same rows inserted with prepared better-sqlite3 statements, one transaction per save. `prebuilt`:
 * the rows and their JSON payloads are built before the clock starts, so that only the inserts are
 * timed; otherwise each save builds its own inside the clock, as the repository's save must.
 */
async function timeRaw(directory: string, name: string, vehicles: Vehicle[], prebuilt: boolean) {
  const raw = await openRawDatabase(directory, name);
  const insertVehicle = raw.prepare(
    `INSERT INTO vehicles (${VEHICLE_COLUMNS.join(', ')}) VALUES (${VEHICLE_COLUMNS.map(() => '?').join(', ')})`,
  );
  const insertQueue = raw.prepare(
    'INSERT INTO sync_queue (entity, entity_id, op, payload, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const write = raw.transaction((row: ReturnType<typeof rawSave>) => {
    insertVehicle.run(...row.vehicle);
    for (const q of row.queue) insertQueue.run(...q);
  });
  let ms: number;
  if (prebuilt) {
    const rows = vehicles.map(rawSave);
    const start = process.hrtime.bigint();
    for (const row of rows) write(row);
    ms = Number(process.hrtime.bigint() - start) / 1e6;
  } else {
    const start = process.hrtime.bigint();
    for (const vehicle of vehicles) write(rawSave(vehicle));
    ms = Number(process.hrtime.bigint() - start) / 1e6;
  }
  raw.close();
  return { ms };
}

/**
 * Saving a vehicle with its ten fields through the repository (one transaction: the row and eleven queue
 * rows), against the same rows inserted with prepared better-sqlite3 statements in one transaction each,
 * the baseline building each save's rows and JSON payloads inside its clock as the repository does (the
 * same work). Beside it, the baseline with every row built before its clock starts (the inserts alone).
 * Each runs twice, in turn, each on a fresh file, and the faster round of each counts. The ratio is the
 * same-work baseline's time over the repository's; higher is better.
 */
export async function run(): Promise<BenchResult> {
  const { directory, done } = benchDirectory('p1');
  try {
    const vehicles = Array.from({ length: SAVES }, (_, i) => benchVehicle(i));
    const repoRounds: number[] = [];
    const sameWorkRounds: number[] = [];
    const insertsRounds: number[] = [];
    let queued = 0;
    for (const round of [1, 2]) {
      const repo = await timeRepository(directory, `repository-${round}.db`, vehicles);
      repoRounds.push(repo.ms);
      queued = repo.queued;
      sameWorkRounds.push((await timeRaw(directory, `raw-${round}.db`, vehicles, false)).ms);
      insertsRounds.push((await timeRaw(directory, `raw-prebuilt-${round}.db`, vehicles, true)).ms);
    }
    const repoMs = Math.min(...repoRounds);
    const sameWorkMs = Math.min(...sameWorkRounds);
    const insertsMs = Math.min(...insertsRounds);
    const rounds = (times: number[]) => times.map((t) => t.toFixed(0)).join(' and ');
    return {
      name: 'P1 vehicle save',
      ratio: sameWorkMs / repoMs,
      details:
        `${SAVES} saves of a vehicle with 10 fields (${queued} queue rows): repository ${repoMs.toFixed(0)} ms ` +
        `(${((repoMs * 1000) / SAVES).toFixed(0)} µs each; rounds ${rounds(repoRounds)}), raw better-sqlite3 ` +
        `building its rows in the clock ${sameWorkMs.toFixed(0)} ms (rounds ${rounds(sameWorkRounds)}); ` +
        `ratio = raw time / repository time, higher is better, target ≥ 0.9 (same work). Against the raw ` +
        `inserts of rows built beforehand ${insertsMs.toFixed(0)} ms (rounds ${rounds(insertsRounds)}): ` +
        `ratio ${(insertsMs / repoMs).toFixed(2)}`,
    };
  } finally {
    done();
  }
}
