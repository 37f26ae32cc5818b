import type { Database } from '@/data/database';
import { makeFieldRowId } from '@/data/ids';
import type { Vehicle, VehicleFields } from '@/domain/records';
import { computeBadgeState } from '@/domain/trust';
import { createVehiclesRepository, VEHICLE_COLUMNS, vehicleRow } from '@/data/vehicles-repository';

import { benchDirectory, benchVehicle, openAppDatabase, openRawDatabase } from './bench-support';
import type { BenchResult } from './types';

const SAVES = 2000;
/** Saves of each side in turn within a round. */
const BLOCK = 100;
/** Further vehicles each side saves before the timed ones of a round. */
const WARM_UP = BLOCK;
/** Rounds, each on fresh files; each side's fastest time of each block over the rounds counts. */
const ROUNDS = 5;

/**
 * The rows of one save as the raw baseline writes them: the vehicle row and its eleven queue rows, the
 * same rows as the repository's save writes. The queued record carries its badge worked out from its
 * values, and the provenance is encoded once, for the row and the queued record alike.
 */
function rawSave(v: Vehicle) {
  const at = new Date().toISOString();
  const saved = { ...v, updatedAt: at };
  saved.badgeState = computeBadgeState(saved);
  const { fields } = saved;
  const fieldsJson = JSON.stringify(fields);
  const row = vehicleRow(saved, fieldsJson);
  // The record without its provenance (an undefined value is left out of the JSON), which follows it.
  (saved as { fields: VehicleFields | undefined }).fields = undefined;
  const record = JSON.stringify(saved);
  saved.fields = fields;
  const queue = [['vehicle', v.id, 'upsert', `${record.slice(0, -1)},"fields":${fieldsJson}}`, at]];
  for (const key of Object.keys(fields)) {
    const id = makeFieldRowId(v.id, key);
    const payload = { id, vehicleId: v.id, field: key, ...fields[key] };
    queue.push(['vehicle_field', id, 'upsert', JSON.stringify(payload), at]);
  }
  return { vehicle: VEHICLE_COLUMNS.map((c) => row[c]), queue };
}

/**
 * The rows as the baseline wrote them before: the queued record kept the badge it was given, and the
 * provenance was encoded twice, for the row and in the queued record.
 */
function previousRawSave(v: Vehicle): ReturnType<typeof rawSave> {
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

/** Prepared better-sqlite3 inserts of one save's rows, one transaction per save. */
async function openRawWriter(directory: string, name: string) {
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
  return { write, close: () => raw.close() };
}

type Side = 'repository' | 'sameWork' | 'previous' | 'inserts';
const SIDES: readonly Side[] = ['repository', 'sameWork', 'previous', 'inserts'];
/**
 * The order of the sides in each block, by turns: each side leads once and follows each other side
 * once, so that none always comes after the same one (and meets, say, the collection of its garbage).
 */
const ORDERS: readonly (readonly number[])[] = [
  [0, 1, 3, 2],
  [1, 2, 0, 3],
  [2, 3, 1, 0],
  [3, 0, 2, 1],
];

const countQueued = async (db: Database) =>
  (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue'))?.n ?? 0;

interface RoundTimes {
  /** Each side's time of each block, in milliseconds. */
  blocks: Record<Side, number[]>;
  queued: number;
}

/**
 * One round on fresh files: the repository and the three raw baselines save the lot a block at a
 * time, in turn, so that a busy moment of the disk, whose writes at
 * each commit make most of a save's time, meets every side alike.
 */
async function timeRound(directory: string, round: number, vehicles: Vehicle[]): Promise<RoundTimes> {
  const db = await openAppDatabase(directory, `repository-${round}.db`);
  const repo = createVehiclesRepository(db);
  const sameWork = await openRawWriter(directory, `raw-${round}.db`);
  const previous = await openRawWriter(directory, `raw-previous-${round}.db`);
  const inserts = await openRawWriter(directory, `raw-prebuilt-${round}.db`);
  const prebuilt = vehicles.map(rawSave);
  const blocks: Record<Side, number[]> = { repository: [], sameWork: [], previous: [], inserts: [] };
  const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
  const sides: [Side, (from: number, to: number) => Promise<void> | void][] = [
    [
      'repository',
      async (from, to) => {
        for (let i = from; i < to; i++) await repo.upsert(vehicles[i]);
      },
    ],
    [
      'sameWork',
      (from, to) => {
        for (let i = from; i < to; i++) sameWork.write(rawSave(vehicles[i]));
      },
    ],
    [
      'previous',
      (from, to) => {
        for (let i = from; i < to; i++) previous.write(previousRawSave(vehicles[i]));
      },
    ],
    [
      'inserts',
      (from, to) => {
        for (let i = from; i < to; i++) inserts.write(prebuilt[i]);
      },
    ],
  ];
  // Each side first saves a warm-up block, untimed, on its fresh file (the first pages of a file, the
  // garbage of the set-up): the round's first timed block would otherwise carry them.
  for (let k = 0; k < sides.length; k++) await sides[k][1](SAVES, SAVES + WARM_UP);
  const queuedBefore = await countQueued(db);
  for (let from = 0, block = 0; from < SAVES; from += BLOCK, block++) {
    const to = Math.min(from + BLOCK, SAVES);
    for (const k of ORDERS[(block + round) % ORDERS.length]) {
      const [side, save] = sides[k];
      const start = process.hrtime.bigint();
      await save(from, to);
      blocks[side].push(elapsed(start));
    }
  }
  const queued = (await countQueued(db)) - queuedBefore;
  await db.close();
  sameWork.close();
  previous.close();
  inserts.close();
  return { blocks, queued };
}

/**
 * Saving a vehicle with its ten fields through the repository (one transaction: the row and eleven queue
 * rows), against the same rows inserted with prepared better-sqlite3 statements in one transaction each,
 * the baseline building each save's rows and JSON payloads inside its clock as the repository does (the
 * same work: the queued record's badge worked out from its values, the provenance encoded once). Beside
 * it, the previous baseline, which queued the badge it was given and encoded the provenance twice, and
 * the baseline with every row built before its clock starts (the inserts alone). The ratio is the same-work baseline's time over the repository's;
 * higher is better.
 */
export async function run(): Promise<BenchResult> {
  const { directory, done } = benchDirectory('p1');
  try {
    // The lot, then the vehicles of the warm-up.
    const vehicles = Array.from({ length: SAVES + WARM_UP }, (_, i) => benchVehicle(i));
    const rounds: RoundTimes[] = [];
    for (let round = 1; round <= ROUNDS; round++) rounds.push(await timeRound(directory, round, vehicles));
    // Each block's fastest round, summed: a busy moment of the disk slows a block of one round, not
    // the same block of every round.
    const total = (side: Side) =>
      rounds[0].blocks[side].reduce(
        (sum, _, block) => sum + Math.min(...rounds.map((r) => r.blocks[side][block])),
        0,
      );
    const each = (side: Side) =>
      rounds.map((r) => r.blocks[side].reduce((sum, ms) => sum + ms, 0).toFixed(0)).join(', ');
    const [repoMs, sameWorkMs, previousMs, insertsMs] = SIDES.map(total);
    return {
      name: 'P1 vehicle save',
      ratio: sameWorkMs / repoMs,
      details:
        `${SAVES} saves of a vehicle with 10 fields (${rounds[0].queued} queue rows), sides in turn by ` +
        `${BLOCK} saves, each block's fastest of ${ROUNDS} rounds: repository ${repoMs.toFixed(0)} ms (${((repoMs * 1000) / SAVES).toFixed(0)} µs ` +
        `each; whole rounds ${each('repository')}), raw better-sqlite3 building its rows in the clock ` +
        `${sameWorkMs.toFixed(0)} ms (rounds ${each('sameWork')}); ratio = raw time / repository time, ` +
        `higher is better, target ≥ 0.9 (same work). Against the previous raw baseline (the given badge ` +
        `queued, the provenance encoded twice) ${previousMs.toFixed(0)} ms (rounds ${each('previous')}): ` +
        `ratio ${(previousMs / repoMs).toFixed(2)}. Against the raw inserts of rows built beforehand ` +
        `${insertsMs.toFixed(0)} ms (rounds ${each('inserts')}): ratio ${(insertsMs / repoMs).toFixed(2)}`,
    };
  } finally {
    done();
  }
}
