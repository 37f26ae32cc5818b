import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database } from '@/data/database';
import { openNodeDatabase } from '@/data/node-database';
import type { Vehicle, VehicleFields } from '@/domain/records';
import { migrateDbIfNeeded } from '@/data/schema';

/** A fresh folder for one benchmark's files; `done` removes it. */
export function benchDirectory(label: string) {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), `talvik-bench-${label}-`));
  return { directory, done: () => fs.rmSync(directory, { recursive: true, force: true }) };
}

/** An account database through the app's interface, migrated like the app's. */
export async function openAppDatabase(directory: string, name: string): Promise<Database> {
  const db = await openNodeDatabase(name, { directory });
  await migrateDbIfNeeded(db);
  return db;
}

/** A second connection on a migrated file, for the hand-written baselines. */
export async function openRawDatabase(directory: string, name: string) {
  const db = await openAppDatabase(directory, name);
  await db.close();
  const raw = new BetterSqlite3(path.join(directory, name));
  raw.pragma('foreign_keys = OFF');
  return raw;
}

const BRANDS = ['Pars', 'Tara', 'Dena', 'Saina', 'Shahin', 'Quick', 'Atlas', 'Arisan'];
const COLORS = ['white', 'black', 'silver', 'red'];
const STATUSES: Vehicle['status'][] = ['active', 'active', 'active', 'draft', 'sold', 'archived'];

/** Vehicle number `i` of a lot: every vehicle detail filled, with its provenance. */
export function benchVehicle(i: number): Vehicle {
  const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
  const values = {
    brand: BRANDS[i % BRANDS.length],
    model: `Model ${i % 37}`,
    yearJ: 1390 + (i % 14),
    mileageKm: 10_000 + ((i * 7919) % 300_000),
    priceAskToman: 300_000_000 + ((i * 104_729) % 2_000_000_000),
    trim: i % 3 === 0 ? 'GL' : 'GLX',
    color: COLORS[i % COLORS.length],
    bodyType: 'sedan',
    vin: `NAAN01CA0EK${String(i).padStart(6, '0')}`,
    plate: `${10 + (i % 89)}B${String(i % 1000).padStart(3, '0')}${10 + (i % 80)}`,
  };
  const fields: VehicleFields = {};
  for (const [key, value] of Object.entries(values)) {
    fields[key] = {
      value,
      source: i % 2 ? 'official' : 'seller_claim',
      confidence: 0.9,
      confirmedByHuman: i % 2 === 1,
    };
  }
  return {
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    dealershipId: null,
    status: STATUSES[i % STATUSES.length],
    badgeState: 'unreviewed',
    ...values,
    isConsignment: i % 10 === 0,
    isPublished: i % 4 === 0,
    description: i % 5 === 0 ? 'خودروی تمیز، بدون رنگ، سرویس کامل' : null,
    qrUid: 'K7M2Q9XR',
    enteredLotAt: at,
    createdAt: at,
    updatedAt: at,
    fields,
  };
}

/**
 * The median of `runs` timings of each work, in milliseconds, after one run of each to warm up. The
 * works take turns, each round starting one place further on, so that a busy moment of the machine, or
 * a collection left over from the work before, meets every side alike.
 */
export async function interleavedMediansMs<K extends string>(
  runs: number,
  works: Record<K, () => unknown>,
): Promise<Record<K, number>> {
  const keys = Object.keys(works) as K[];
  const times = new Map<K, number[]>(keys.map((key) => [key, []]));
  for (const key of keys) await works[key]();
  for (let round = 0; round < runs; round++) {
    for (let turn = 0; turn < keys.length; turn++) {
      const key = keys[(round + turn) % keys.length];
      const start = process.hrtime.bigint();
      await works[key]();
      times.get(key)!.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  const medians = {} as Record<K, number>;
  for (const [key, list] of times) {
    list.sort((a, b) => a - b);
    medians[key] = list[Math.floor(list.length / 2)];
  }
  return medians;
}

/** The median of `runs` timings of `work`, in milliseconds, after one run to warm up. */
export async function medianMs(runs: number, work: () => unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
