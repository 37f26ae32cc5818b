import type { BackendClient } from '@/data/backend-client';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestSessionClient, createTestUser, signInTestClient, type TestUser } from '@/test-support/backend-fixtures';

// The other dealership's records: fixed ids, so that the cases can name them.
const THEIRS = {
  vehicle: '00000000-0000-4000-8000-0000000000b1',
  field: '00000000-0000-4000-8000-0000000000b2',
  photo: '00000000-0000-4000-8000-0000000000b3',
  document: '00000000-0000-4000-8000-0000000000b4',
  customer: '00000000-0000-4000-8000-0000000000b5',
  interaction: '00000000-0000-4000-8000-0000000000b6',
  consignment: '00000000-0000-4000-8000-0000000000b7',
  license: '00000000-0000-4000-8000-0000000000b8',
  transaction: '00000000-0000-4000-8000-0000000000b9',
  deletedVehicle: '00000000-0000-4000-8000-0000000000ba',
};
const NOW = '2026-03-01T10:00:00.000Z';
const newId = (n: number) => `00000000-0000-4000-8000-00000000a${String(n).padStart(3, '0')}`;

interface World {
  they: string;
  we: string;
}

interface TableCase {
  table: string;
  /** The other dealership's row that the attack aims at. */
  target: (w: World) => string;
  /** A new row that would land in (or hang on) the other dealership. */
  intruder: (w: World) => Record<string, unknown>;
  /** A change to the other dealership's row; `dealership_id` moves would take it over. */
  change: (w: World) => Record<string, unknown>;
}

const TABLES: TableCase[] = [
  {
    table: 'vehicles',
    target: () => THEIRS.vehicle,
    intruder: (w) => ({ id: newId(1), dealership_id: w.they, status: 'active', brand: 'x', model: 'y' }),
    change: (w) => ({ dealership_id: w.we, brand: 'taken' }),
  },
  {
    table: 'vehicle_fields',
    target: () => THEIRS.field,
    intruder: () => ({ id: newId(2), vehicle_id: THEIRS.vehicle, field: 'trim', value: 'x', source: 'ai' }),
    change: () => ({ value: 'changed' }),
  },
  {
    table: 'vehicle_photos',
    target: () => THEIRS.photo,
    intruder: () => ({ id: newId(3), vehicle_id: THEIRS.vehicle, angle: 'rear' }),
    change: () => ({ is_cover: false, quality: 'bad' }),
  },
  {
    table: 'vehicle_documents',
    target: () => THEIRS.document,
    intruder: () => ({ id: newId(4), vehicle_id: THEIRS.vehicle, type: 'other' }),
    change: () => ({ ai_summary: 'changed' }),
  },
  {
    table: 'customers',
    target: () => THEIRS.customer,
    intruder: (w) => ({ id: newId(5), dealership_id: w.they, name: 'x' }),
    change: (w) => ({ dealership_id: w.we, name: 'taken' }),
  },
  {
    table: 'interactions',
    target: () => THEIRS.interaction,
    intruder: (w) => ({ id: newId(6), dealership_id: w.they, customer_id: THEIRS.customer, type: 'call', outcome: 'deal' }),
    change: () => ({ note: 'changed' }),
  },
  {
    table: 'consignments',
    target: () => THEIRS.consignment,
    intruder: (w) => ({ id: newId(7), dealership_id: w.they, vehicle_id: THEIRS.vehicle, owner_name: 'x' }),
    change: () => ({ status: 'returned' }),
  },
  {
    table: 'dealership_licenses',
    target: () => THEIRS.license,
    intruder: (w) => ({ id: newId(8), dealership_id: w.they, title: 'x' }),
    change: (w) => ({ dealership_id: w.we, title: 'taken' }),
  },
  {
    table: 'financial_transactions',
    target: () => THEIRS.transaction,
    intruder: (w) => ({ id: newId(9), dealership_id: w.they, kind: 'income', category: 'sale', title: 'x', amount_toman: 5, occurred_at: NOW }),
    change: () => ({ amount_toman: 1 }),
  },
  {
    table: 'dealerships',
    target: (w) => w.they,
    intruder: () => ({ id: newId(10), name: 'x' }),
    change: () => ({ name: 'taken' }),
  },
  {
    table: 'vehicle_deletions',
    target: () => THEIRS.deletedVehicle,
    intruder: (w) => ({ id: newId(11), dealership_id: w.they }),
    change: (w) => ({ dealership_id: w.we }),
  },
];

// Rows of our own dealership that hang on the other dealership's records.
const CROSS_LINKS: [string, string, (w: World) => Record<string, unknown>][] = [
  ['consignments', 'their vehicle', (w) => ({ id: newId(20), dealership_id: w.we, vehicle_id: THEIRS.vehicle, owner_name: 'x' })],
  ['interactions', 'their customer', (w) => ({ id: newId(21), dealership_id: w.we, customer_id: THEIRS.customer, type: 'call', outcome: 'deal' })],
  ['financial_transactions', 'their vehicle', (w) => ({ ...ourTransaction(w, 22), vehicle_id: THEIRS.vehicle })],
  ['financial_transactions', 'their customer', (w) => ({ ...ourTransaction(w, 23), customer_id: THEIRS.customer })],
  ['financial_transactions', 'their consignment', (w) => ({ ...ourTransaction(w, 24), consignment_id: THEIRS.consignment })],
];

function ourTransaction(w: World, n: number) {
  return { id: newId(n), dealership_id: w.we, kind: 'expense', category: 'repair', title: 'x', amount_toman: 10, occurred_at: NOW };
}

type Actor = 'another dealership' | 'anonymous';
const OPS = ['select', 'insert', 'upsert', 'update', 'delete'] as const;
const CASES = TABLES.flatMap((t) => OPS.flatMap((op) => (['another dealership', 'anonymous'] as Actor[]).map((actor) => [t.table, op, actor, t] as const)));

let backend: TestBackend;
let owner: TestUser;
let intruder: TestUser;
let intruderClient: BackendClient;
let anonClient: BackendClient;
let world: World;

/** Everything the other dealership holds, read past the row rules. */
async function theirRecords() {
  const tables = TABLES.map((t) => t.table).filter((t) => t !== 'dealerships');
  const snapshot: Record<string, unknown> = {};
  for (const table of tables) {
    snapshot[table] = await backend.sql(`select * from public.${table} order by id`);
  }
  snapshot.dealerships = await backend.sql('select * from public.dealerships where id = $1', [world.they]);
  return snapshot;
}

beforeAll(async () => {
  backend = await startBackend();
  owner = await createTestUser(backend);
  intruder = await createTestUser(backend);
  world = { they: owner.dealershipId, we: intruder.dealershipId };
  const { client: ownerClient } = await signInTestClient(backend, owner);
  intruderClient = (await signInTestClient(backend, intruder)).client;
  anonClient = createTestSessionClient(backend);

  // The owner writes its records through the REST interface with its own token, as the sync does.
  const rows: [string, Record<string, unknown>][] = [
    ['vehicles', { id: THEIRS.vehicle, dealership_id: world.they, status: 'active', brand: 'پژو', model: '206', created_at: NOW, updated_at: NOW }],
    ['vehicles', { id: THEIRS.deletedVehicle, dealership_id: world.they, brand: 'x', model: 'y' }],
    ['vehicle_fields', { id: THEIRS.field, vehicle_id: THEIRS.vehicle, field: 'color', value: 'سفید', source: 'seller_claim', confirmed_by_human: false }],
    ['vehicle_photos', { id: THEIRS.photo, vehicle_id: THEIRS.vehicle, angle: 'front', is_cover: true }],
    ['vehicle_documents', { id: THEIRS.document, vehicle_id: THEIRS.vehicle, type: 'insurance' }],
    ['customers', { id: THEIRS.customer, dealership_id: world.they, name: 'مشتری' }],
    ['interactions', { id: THEIRS.interaction, dealership_id: world.they, customer_id: THEIRS.customer, type: 'call', outcome: 'visited' }],
    ['consignments', { id: THEIRS.consignment, dealership_id: world.they, vehicle_id: THEIRS.vehicle, owner_name: 'مالک' }],
    ['dealership_licenses', { id: THEIRS.license, dealership_id: world.they, title: 'پروانه' }],
    ['financial_transactions', { id: THEIRS.transaction, dealership_id: world.they, kind: 'income', category: 'sale', title: 'فروش', amount_toman: 1000, occurred_at: NOW }],
  ];
  for (const [table, row] of rows) {
    const { error } = await ownerClient.from(table).upsert(row, { onConflict: 'id' });
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  const { error } = await ownerClient.from('vehicles').delete().eq('id', THEIRS.deletedVehicle);
  if (error) throw new Error(error.message);
  await ownerClient.auth.signOut();
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

describe('isolation of dealerships', () => {
  it('has records of the other dealership in every table to aim at', async () => {
    const snapshot = await theirRecords();
    for (const t of TABLES) {
      const ids = (snapshot[t.table] as { id: string }[]).map((r) => r.id);
      expect(ids).toContain(t.target(world));
    }
  });

  it.each(CASES)('%s: %s as %s reaches nothing of the other dealership', async (_table, op, actor, t) => {
    const client = actor === 'anonymous' ? anonClient : intruderClient;
    const before = await theirRecords();
    const target = t.target(world);
    const table = client.from(t.table);
    let result: { data: unknown; error: unknown };
    switch (op) {
      case 'select':
        result = await table.select('*');
        break;
      case 'insert':
        result = await table.insert(t.intruder(world));
        break;
      case 'upsert':
        // The sync's own write: an upsert on the id of the other dealership's row.
        result = await table.upsert({ ...t.intruder(world), id: target, ...t.change(world) }, { onConflict: 'id' });
        break;
      case 'update':
        result = await table.update(t.change(world)).eq('id', target).select('id');
        break;
      case 'delete':
        result = await table.delete().eq('id', target).select('id');
        break;
    }
    // Either the call is refused, or it answers with none of the other dealership's rows.
    if (!result.error) {
      const rows = (result.data ?? []) as { id: string }[];
      expect(rows.map((r) => r.id)).not.toContain(target);
      // The intruder holds no rows of its own here but its dealership: whatever else shows is a leak.
      expect(rows.filter((r) => r.id !== world.we)).toEqual([]);
    }
    expect(await theirRecords()).toEqual(before);
  });

  it.each(CROSS_LINKS)('%s of our own dealership cannot hang on %s', async (table, _what, row) => {
    const before = await theirRecords();
    const { error } = await intruderClient.from(table).upsert(row(world), { onConflict: 'id' });
    expect(error).toMatchObject({ code: '42501' });
    expect(await theirRecords()).toEqual(before);
  });

  it('names each caller its own dealership, and none to the anonymous key', async () => {
    expect(await intruderClient.rpc('current_dealership_id')).toMatchObject({ data: world.we, error: null });
    const anon = await anonClient.rpc('current_dealership_id');
    expect(anon.data).toBeNull();
  });
});
