import BetterSqlite3 from 'better-sqlite3';
import { isDeepStrictEqual } from 'node:util';

import type { Database } from '@/data/database';
import {
  createVehiclesRepository,
  type VehicleRow,
  type VehiclesRepository,
} from '@/data/vehicles-repository';
import type { Vehicle } from '@/domain/records';
import { computeBadgeState } from '@/domain/trust';

import {
  benchDirectory,
  benchVehicle,
  interleavedMediansMs,
  medianMs,
  openAppDatabase,
} from './bench-support';
import type { BenchResult } from './types';

const VEHICLES = 10_000;
const RUNS = 7;
const SEARCH_RUNS = 101;

/** The indexes added for these reads; measured with and without them. */
const EXTRA_INDEXES = {
  idx_vehicles_status_updated: 'CREATE INDEX idx_vehicles_status_updated ON vehicles (status, updated_at)',
  idx_photos_vehicle_created:
    'CREATE INDEX idx_photos_vehicle_created ON vehicle_photos (vehicle_id, created_at)',
};

async function fillLot(db: Database) {
  const repo = createVehiclesRepository(db);
  for (let i = 0; i < VEHICLES; i++) await repo.upsert(benchVehicle(i));
  // Two photos for most vehicles, the cover flag on some; none for every seventh.
  await db.withTransaction(async (tx) => {
    for (let i = 0; i < VEHICLES; i++) {
      if (i % 7 === 0) continue;
      const vehicleId = benchVehicle(i).id;
      for (const [n, angle] of ['rear', 'front'].entries()) {
        await tx.run(
          `INSERT INTO vehicle_photos (id, vehicle_id, angle, local_uri, created_at, is_cover) VALUES (?, ?, ?, ?, ?, ?)`,
          [
            `${vehicleId}-${n}`,
            vehicleId,
            angle,
            `file:///photos/${i}-${n}.jpg`,
            `2025-02-01T00:00:0${n}.000Z`,
            i % 5 === 0 && n === 0 ? 1 : 0,
          ],
        );
      }
    }
  });
  await db.exec('DELETE FROM sync_queue; ANALYZE;');
}

/** What the inventory tab does for one chip: the vehicles, then the covers of all of them. */
async function loadThroughRepository(repo: VehiclesRepository, status: 'all' | 'active') {
  const vehicles = status === 'all' ? await repo.list() : await repo.listByStatus(status);
  const covers = await repo.listCoverUris(vehicles.map((v) => v.id));
  return { vehicles, covers };
}

/**
 * The same reads written by hand on better-sqlite3: the rows of the chip with their provenance parsed, and
 * the covers picked in one pass over the listed vehicles' photos.
 */
function loadByHand(raw: BetterSqlite3.Database, status: 'all' | 'active') {
  const rows = (
    status === 'all'
      ? raw.prepare("SELECT * FROM vehicles WHERE status != 'archived' ORDER BY updated_at DESC").all()
      : raw.prepare('SELECT * FROM vehicles WHERE status = ? ORDER BY updated_at DESC').all(status)
  ) as { id: string; fields_json: string }[];
  const vehicles = rows.map((row) => ({ ...row, fields: JSON.parse(row.fields_json) }));
  const photos = raw
    .prepare(
      `SELECT p.vehicle_id, p.local_uri, p.angle, p.is_cover FROM vehicle_photos p JOIN vehicles v ON v.id = p.vehicle_id
       WHERE ${status === 'all' ? "v.status != 'archived'" : 'v.status = ?'} ORDER BY p.vehicle_id, p.created_at`,
    )
    .all(...(status === 'all' ? [] : [status])) as {
    vehicle_id: string;
    local_uri: string;
    angle: string;
    is_cover: number;
  }[];
  const covers: Record<string, string> = {};
  const front: Record<string, string> = {};
  const first: Record<string, string> = {};
  for (const p of photos) {
    if (p.is_cover === 1 && !(p.vehicle_id in covers)) covers[p.vehicle_id] = p.local_uri;
    if (p.angle === 'front' && !(p.vehicle_id in front)) front[p.vehicle_id] = p.local_uri;
    if (!(p.vehicle_id in first)) first[p.vehicle_id] = p.local_uri;
  }
  for (const id of Object.keys(first)) covers[id] ??= front[id] ?? first[id];
  return { vehicles, covers };
}

const SEARCH_SQL = `SELECT * FROM vehicles WHERE status != 'archived'
  AND (brand LIKE ? OR model LIKE ? OR plate LIKE ? OR vin LIKE ? OR CAST(year_j AS TEXT) LIKE ?)
  ORDER BY updated_at DESC LIMIT 50`;

/**
 * A row as the record the repository's search returns, written out by hand: each column under its key,
 * the flags as booleans, the provenance parsed and the badge worked out from them.
 */
function vehicleByHand(row: VehicleRow): Vehicle {
  const vehicle: Vehicle = {
    id: row.id,
    dealershipId: row.dealership_id,
    status: row.status as Vehicle['status'],
    badgeState: 'unreviewed',
    brand: row.brand,
    model: row.model,
    yearJ: row.year_j,
    trim: row.trim,
    color: row.color,
    bodyType: row.body_type,
    mileageKm: row.mileage_km,
    vin: row.vin,
    plate: row.plate,
    priceAskToman: row.price_ask_toman,
    qrUid: row.qr_uid,
    enteredLotAt: row.entered_lot_at,
    isConsignment: row.is_consignment === 1,
    isPublished: row.is_published === 1,
    description: row.description,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    fields: JSON.parse(row.fields_json) as Vehicle['fields'],
  };
  vehicle.badgeState = computeBadgeState(vehicle);
  return vehicle;
}

/**
 * The inventory tab's reads over 10,000 vehicles with all their fields and 17,000 photos: the "all" and
 * "active" chips (vehicles and covers) and the repository's search, each against hand-written SQL on a
 * raw better-sqlite3 connection to the same file; the search's baseline builds the same records as the
 * repository's (beside it, the earlier one that only parsed the provenance). The ratio is the
 * repository's time over the raw time; lower is better.
 */
export async function run(): Promise<BenchResult[]> {
  const { directory, done } = benchDirectory('p2');
  try {
    const db = await openAppDatabase(directory, 'lot.db');
    await fillLot(db);
    const repo = createVehiclesRepository(db);
    const raw = new BetterSqlite3(`${directory}/lot.db`, { readonly: true });

    const search = raw.prepare(SEARCH_SQL);
    const searchByHand = () => (search.all(...Array(5).fill('%Model 3%')) as VehicleRow[]).map(vehicleByHand);
    // The search hands its callers records: the baseline must build the same ones.
    if (!isDeepStrictEqual(searchByHand(), await repo.search('Model 3')))
      throw new Error('the hand-written search builds other records than the repository');

    // Each read against its baseline in turn; the search, cheap, many times over.
    const loads = await interleavedMediansMs(RUNS, {
      all: () => loadThroughRepository(repo, 'all'),
      rawAll: () => loadByHand(raw, 'all'),
      active: () => loadThroughRepository(repo, 'active'),
      rawActive: () => loadByHand(raw, 'active'),
    });
    const searches = await interleavedMediansMs(SEARCH_RUNS, {
      search: () => repo.search('Model 3'),
      rawSearch: searchByHand,
      rawSearchParsed: () =>
        search
          .all(...Array(5).fill('%Model 3%'))
          .map((row) => JSON.parse((row as { fields_json: string }).fields_json)),
    });
    const withIndexes = { all: loads.all, active: loads.active, search: searches.search };
    const { rawAll, rawActive } = loads;
    const { rawSearch, rawSearchParsed } = searches;

    for (const name of Object.keys(EXTRA_INDEXES)) await db.exec(`DROP INDEX ${name}`);
    const without = {
      all: await medianMs(RUNS, () => loadThroughRepository(repo, 'all')),
      active: await medianMs(RUNS, () => loadThroughRepository(repo, 'active')),
      search: await medianMs(SEARCH_RUNS, () => repo.search('Model 3')),
    };
    for (const sql of Object.values(EXTRA_INDEXES)) await db.exec(sql);

    const loaded = await loadThroughRepository(repo, 'all');
    raw.close();
    await db.close();

    const row = (name: string, ours: number, base: number, before: number, what: string): BenchResult => ({
      name,
      ratio: ours / base,
      details:
        `${what}: repository ${ours.toFixed(1)} ms, hand-written SQL ${base.toFixed(1)} ms ` +
        `(repository without the two added indexes ${before.toFixed(1)} ms); ratio = repository / raw, lower is better, target ≤ 1.5`,
    });
    return [
      row(
        'P2 inventory, all chip',
        withIndexes.all,
        rawAll,
        without.all,
        `${loaded.vehicles.length} vehicles with ${Object.keys(loaded.covers).length} covers`,
      ),
      row(
        'P2 inventory, active chip',
        withIndexes.active,
        rawActive,
        without.active,
        'active vehicles with covers',
      ),
      {
        ...row('P2 search', withIndexes.search, rawSearch, without.search, 'search "Model 3", at most 50'),
        details:
          `search "Model 3", at most 50: repository ${withIndexes.search.toFixed(2)} ms, hand-written SQL ` +
          `building the same records (keys, flags, provenance, badge) ${rawSearch.toFixed(2)} ms (repository ` +
          `without the two added indexes ${without.search.toFixed(2)} ms); ratio = repository / raw, lower is ` +
          `better, target ≤ 1.5 (same work). Against the hand-written SQL that only parses the provenance ` +
          `${rawSearchParsed.toFixed(2)} ms: ratio ${(withIndexes.search / rawSearchParsed).toFixed(2)}`,
      },
    ];
  } finally {
    done();
  }
}
