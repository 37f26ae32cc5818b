/**
 * Deletion records of two dealerships on the real stack: each dealership's deletions hold back its
 * own writes only, tell the other nothing, and are numbered on their own.
 */
import type { BackendClient } from '@/data/backend-client';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, signInTestClient, type TestUser } from '@/test-support/backend-fixtures';

const NOW = '2026-03-01T10:00:00.000Z';

let backend: TestBackend;
let serial = 0;
const newId = (prefix: string) => `${prefix}-${process.pid}-${++serial}`;

interface Dealership {
  user: TestUser;
  db: BackendClient;
  id: string;
}

async function dealership(): Promise<Dealership> {
  const user = await createTestUser(backend);
  return { user, db: (await signInTestClient(backend, user)).client, id: user.dealershipId };
}

async function ok<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await call;
  if (error) throw new Error(JSON.stringify(error));
  return data as NonNullable<T>;
}

const vehicle = (d: Dealership, id: string) => ({
  id,
  dealership_id: d.id,
  brand: 'پژو',
  model: '206',
  created_at: NOW,
  updated_at: NOW,
});
const customer = (d: Dealership, id: string) => ({
  id,
  dealership_id: d.id,
  name: 'مشتری',
  created_at: NOW,
  updated_at: NOW,
});
const licence = (d: Dealership, id: string) => ({ id, dealership_id: d.id, title: 'پروانه کسب' });
const transaction = (d: Dealership, id: string) => ({
  id,
  dealership_id: d.id,
  kind: 'income',
  category: 'sale',
  title: 'فروش',
  amount_toman: 1000,
  occurred_at: NOW,
  created_at: NOW,
  updated_at: NOW,
});

async function addVehicle(d: Dealership) {
  const id = newId('v');
  await ok(d.db.from('vehicles').upsert(vehicle(d, id), { onConflict: 'id' }));
  return id;
}

/** A kind of record: its table, and a row of it for a dealership (rows of a vehicle's parts hang on a new vehicle). */
const KINDS: [string, (d: Dealership, id: string) => Promise<Record<string, unknown>>][] = [
  ['vehicles', async (d, id) => vehicle(d, id)],
  ['customers', async (d, id) => customer(d, id)],
  ['dealership_licenses', async (d, id) => licence(d, id)],
  ['financial_transactions', async (d, id) => transaction(d, id)],
  ['vehicle_photos', async (d, id) => ({ id, vehicle_id: await addVehicle(d), angle: 'front' })],
];

beforeAll(async () => {
  backend = await startBackend();
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

describe('a deletion of one dealership', () => {
  it.each(KINDS)(
    '%s: leaves another dealership free to store a row of the same id; its own late write stays skipped',
    async (table, row) => {
      const [first, second] = [await dealership(), await dealership()];
      const id = newId(table);
      const firstRow = await row(first, id);
      await ok(first.db.from(table).upsert(firstRow, { onConflict: 'id' }));
      await ok(first.db.from(table).delete().eq('id', id));

      await ok(second.db.from(table).upsert(await row(second, id), { onConflict: 'id' }));
      expect(await ok(second.db.from(table).select('id').eq('id', id))).toEqual([{ id }]);

      // A device of the first dealership that still held the row sends it again: answered as done,
      // stored nowhere, and the second dealership's row is left as it was.
      expect((await first.db.from(table).upsert(firstRow, { onConflict: 'id' })).error).toBeNull();
      expect(await ok(first.db.from(table).select('id').eq('id', id))).toEqual([]);
      expect(await backend.sql(`select id from public.${table} where id = $1`, [id])).toEqual([{ id }]);
    },
  );

  it('of a vehicle and a customer is listed for its own users although another dealership deleted the same ids first', async () => {
    const [first, second] = [await dealership(), await dealership()];
    const colleague = (
      await signInTestClient(backend, await createTestUser(backend, { sameDealershipAs: second.user }))
    ).client;
    const [vehicleId, customerId] = [newId('v'), newId('c')];
    for (const d of [first, second]) {
      await ok(d.db.from('vehicles').upsert(vehicle(d, vehicleId), { onConflict: 'id' }));
      await ok(d.db.from('customers').upsert(customer(d, customerId), { onConflict: 'id' }));
      await ok(d.db.from('vehicles').delete().eq('id', vehicleId));
      await ok(d.db.from('customers').delete().eq('id', customerId));
    }
    for (const reader of [first.db, colleague]) {
      expect(await ok(reader.from('vehicle_deletions').select('id'))).toEqual([{ id: vehicleId }]);
      expect(await ok(reader.from('record_deletions').select('table_name,id'))).toEqual([
        { table_name: 'customers', id: customerId },
      ]);
    }
  });
});

describe("another dealership's deletions", () => {
  /**
   * What a dealership's write answers when it names `id`: a refusal's code, or whether the link it
   * sent was kept. Asked once with an id the other dealership deleted and once with an id nobody
   * ever had, the answers must be the same.
   */
  const PROBES: [string, string, (we: Dealership, they: Dealership, id: string) => Promise<string>][] = [
    [
      'a vehicle of theirs with that id',
      'refused 42501',
      async (we, they, id) =>
        refusal(await we.db.from('vehicles').upsert(vehicle(they, id), { onConflict: 'id' })),
    ],
    [
      'a customer of theirs with that id',
      'refused 42501',
      async (we, they, id) =>
        refusal(await we.db.from('customers').upsert(customer(they, id), { onConflict: 'id' })),
    ],
    [
      'a photo of the vehicle of that id',
      'refused 42501',
      async (we, _they, id) =>
        refusal(
          await we.db.from('vehicle_photos').upsert({ id: newId('p'), vehicle_id: id, angle: 'front' }),
        ),
    ],
    [
      'a consignment of the vehicle of that id',
      'refused 42501',
      async (we, _they, id) =>
        refusal(
          await we.db
            .from('consignments')
            .upsert({ id: newId('k'), dealership_id: we.id, vehicle_id: id, owner_name: 'مالک' }),
        ),
    ],
    [
      'a call with the customer of that id',
      'refused 42501',
      async (we, _they, id) =>
        refusal(
          await we.db
            .from('interactions')
            .upsert({ id: newId('i'), dealership_id: we.id, customer_id: id, type: 'call', outcome: 'deal' }),
        ),
    ],
    [
      'a transaction of ours linked to the vehicle of that id',
      'link kept',
      (we, _they, id) => linkKept(we, 'vehicle_id', id),
    ],
    [
      'a transaction of ours linked to the customer of that id',
      'link kept',
      (we, _they, id) => linkKept(we, 'customer_id', id),
    ],
    [
      'a transaction of ours linked to the consignment of that id',
      'link kept',
      (we, _they, id) => linkKept(we, 'consignment_id', id),
    ],
  ];

  function refusal(result: { error: { code?: string } | null }) {
    return result.error ? `refused ${result.error.code}` : 'stored';
  }

  async function linkKept(we: Dealership, column: string, id: string) {
    const row = { ...transaction(we, newId('t')), [column]: id };
    await ok(we.db.from('financial_transactions').upsert(row, { onConflict: 'id' }));
    const [stored] = await ok(we.db.from('financial_transactions').select(column).eq('id', row.id));
    return (stored as unknown as Record<string, unknown>)[column] === id ? 'link kept' : 'link cleared';
  }

  /** Deletes a record of `they` of each kind a probe can name, all with the one id. */
  async function deletedEverywhere(they: Dealership) {
    const id = newId('gone');
    await ok(they.db.from('vehicles').upsert(vehicle(they, id), { onConflict: 'id' }));
    await ok(they.db.from('vehicles').delete().eq('id', id));
    await ok(they.db.from('customers').upsert(customer(they, id), { onConflict: 'id' }));
    await ok(they.db.from('customers').delete().eq('id', id));
    const vehicleId = await addVehicle(they);
    await ok(
      they.db
        .from('consignments')
        .upsert({ id, dealership_id: they.id, vehicle_id: vehicleId, owner_name: 'مالک' }),
    );
    await ok(they.db.from('consignments').delete().eq('id', id));
    return id;
  }

  it.each(PROBES)('tell nothing through %s', async (_what, expected, probe) => {
    const [we, they] = [await dealership(), await dealership()];
    const deleted = await deletedEverywhere(they);
    expect(await probe(we, they, deleted)).toBe(expected);
    expect(await probe(we, they, newId('never'))).toBe(expected);
  });
});

describe('deletion numbers', () => {
  it("count each dealership's own deletions, one number after another across both lists", async () => {
    const [first, second] = [await dealership(), await dealership()];
    const remove = async (
      d: Dealership,
      table: string,
      row: (d: Dealership, id: string) => Record<string, unknown>,
    ) => {
      const id = newId(table);
      await ok(d.db.from(table).upsert(row(d, id), { onConflict: 'id' }));
      await ok(d.db.from(table).delete().eq('id', id));
      return id;
    };
    const c1 = await remove(first, 'customers', customer);
    const d1 = await remove(second, 'customers', customer);
    const w1 = await remove(second, 'vehicles', vehicle);
    const v1 = await remove(first, 'vehicles', vehicle);
    const l1 = await remove(first, 'dealership_licenses', licence);
    const d2 = await remove(second, 'customers', customer);

    const numbers = async (d: Dealership) => ({
      vehicles: await ok(d.db.from('vehicle_deletions').select('id,seq').order('seq')),
      records: await ok(d.db.from('record_deletions').select('id,seq').order('seq')),
    });
    expect(await numbers(first)).toEqual({
      vehicles: [{ id: v1, seq: 2 }],
      records: [
        { id: c1, seq: 1 },
        { id: l1, seq: 3 },
      ],
    });
    expect(await numbers(second)).toEqual({
      vehicles: [{ id: w1, seq: 2 }],
      records: [
        { id: d1, seq: 1 },
        { id: d2, seq: 3 },
      ],
    });
  });

  it('numbered from one sequence shared by all are numbered anew per dealership, each at least its old number', async () => {
    const [first, second] = [await dealership(), await dealership()];
    const ids = {
      v1: newId('v'),
      c1: newId('c'),
      v2: newId('v'),
      l1: newId('l'),
      d1: newId('c'),
      w1: newId('v'),
    };
    // The records as they stood before: numbers taken in turn by both dealerships from one sequence.
    await backend.sql(
      'insert into public.vehicle_deletions (id, dealership_id) values ($1, $2), ($3, $2), ($4, $5)',
      [ids.v1, first.id, ids.v2, ids.w1, second.id],
    );
    await backend.sql(
      `insert into public.record_deletions (table_name, id, dealership_id)
         values ('customers', $1, $2), ('dealership_licenses', $3, $2), ('customers', $4, $5)`,
      [ids.c1, first.id, ids.l1, ids.d1, second.id],
    );
    const old: [keyof typeof ids, number][] = [
      ['v1', 3],
      ['d1', 5],
      ['c1', 7],
      ['v2', 8],
      ['w1', 9],
      ['l1', 12],
    ];
    for (const [name, seq] of old) {
      await backend.sql('update public.vehicle_deletions set seq = $2 where id = $1', [ids[name], seq]);
      await backend.sql('update public.record_deletions set seq = $2 where id = $1', [ids[name], seq]);
    }

    await backend.sql('select private.renumber_deletions()');

    const listed = async (d: Dealership, list: string, after: number) =>
      (await ok(d.db.from(list).select('id,seq').gt('seq', after).order('seq'))) as {
        id: string;
        seq: number;
      }[];
    expect(await listed(first, 'vehicle_deletions', 0)).toEqual([
      { id: ids.v1, seq: 9 },
      { id: ids.v2, seq: 11 },
    ]);
    expect(await listed(first, 'record_deletions', 0)).toEqual([
      { id: ids.c1, seq: 10 },
      { id: ids.l1, seq: 12 },
    ]);
    expect(await listed(second, 'vehicle_deletions', 0)).toEqual([{ id: ids.w1, seq: 9 }]);
    expect(await listed(second, 'record_deletions', 0)).toEqual([{ id: ids.d1, seq: 8 }]);

    // Devices that had read their list up to an old number read every record after it, and perhaps
    // one before it once more.
    expect((await listed(first, 'vehicle_deletions', 3)).map((r) => r.id)).toEqual([ids.v1, ids.v2]);
    expect((await listed(first, 'vehicle_deletions', 8)).map((r) => r.id)).toEqual([ids.v1, ids.v2]);
    expect((await listed(first, 'vehicle_deletions', 11)).map((r) => r.id)).toEqual([]);
    expect((await listed(first, 'record_deletions', 7)).map((r) => r.id)).toEqual([ids.c1, ids.l1]);
    expect((await listed(first, 'record_deletions', 12)).map((r) => r.id)).toEqual([]);
    expect((await listed(second, 'record_deletions', 5)).map((r) => r.id)).toEqual([ids.d1]);

    // Again changes nothing; new deletions go on from each dealership's highest number.
    await backend.sql('select private.renumber_deletions()');
    const next = newId('c');
    await ok(first.db.from('customers').upsert(customer(first, next), { onConflict: 'id' }));
    await ok(first.db.from('customers').delete().eq('id', next));
    await ok(second.db.from('vehicles').upsert(vehicle(second, next), { onConflict: 'id' }));
    await ok(second.db.from('vehicles').delete().eq('id', next));
    expect(await listed(first, 'record_deletions', 10)).toEqual([
      { id: ids.l1, seq: 12 },
      { id: next, seq: 13 },
    ]);
    expect(await listed(second, 'vehicle_deletions', 8)).toEqual([
      { id: ids.w1, seq: 9 },
      { id: next, seq: 10 },
    ]);
  });
});
