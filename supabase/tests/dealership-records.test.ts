/*
 * Runs writes, reads and deletes against a started test backend as one signed-in user, and checks
 * what the database keeps, refuses and cascades. The setup hook starts the backend, creates the
 * user and signs in, in that order, because each step needs the result of the one before. The
 * cases then share that one client and dealership. Apart from the paging rows, new ids come from a
 * running counter, so cases do not collide although nothing is cleaned up between them. Calls that
 * must succeed go through a helper that throws on a returned error, while cases about refusals
 * inspect the error code themselves.
 */
import type { BackendClient } from '@/data/backend-client';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, signInTestClient, type TestUser } from '@/test-support/backend-fixtures';

let backend: TestBackend;
let user: TestUser;
let db: BackendClient;
let serial = 0;

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * One counter serves all prefixes: if the first two calls are id('v') and id('f'), they give 'v-1'
 * and 'f-2'.
 */
const id = (prefix: string) => `${prefix}-${++serial}`;

beforeAll(async () => {
  backend = await startBackend();
  user = await createTestUser(backend);
  db = (await signInTestClient(backend, user)).client;
}, 60000);

afterAll(async () => {
  // The backend is still undefined if starting it failed; the optional call keeps this hook from
  // adding a second error to that one.
  await backend?.stop();
});

/**
 * The client reports a failure in the answer instead of rejecting, so without this wrapper a
 * failed write would go unnoticed until a later read. The error is put into the message as JSON to
 * show its code. The cast drops null from the type only, so use the result of reads and ignore
 * that of plain writes.
 */
async function ok<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await call;
  if (error) throw new Error(JSON.stringify(error));
  return data as NonNullable<T>;
}

async function addVehicle(extra: Record<string, unknown> = {}) {
  const vehicleId = id('v');
  // The extra columns are spread last and so replace the defaults. Do not pass an id there: the
  // row would be stored under it while the function still returns the generated one.
  await ok(db.from('vehicles').upsert({ id: vehicleId, dealership_id: user.dealershipId, brand: 'پژو', model: '206', created_at: NOW, updated_at: NOW, ...extra }, { onConflict: 'id' }));
  return vehicleId;
}

describe("a dealership's own records", () => {
  // The rows are built by functions because this table is evaluated when the tests are collected,
  // before the setup hook has set the user. The last entry is both the update that is sent and the
  // row expected back.
  it.each([
    ['vehicles', () => ({ dealership_id: user.dealershipId, brand: 'b', model: 'm' }), { brand: 'changed' }],
    ['customers', () => ({ dealership_id: user.dealershipId, name: 'n' }), { name: 'changed' }],
    ['dealership_licenses', () => ({ dealership_id: user.dealershipId, title: 't' }), { title: 'changed' }],
    ['financial_transactions', () => ({ dealership_id: user.dealershipId, kind: 'income', category: 'sale', title: 't', amount_toman: 5, occurred_at: NOW }), { title: 'changed' }],
  ])('%s: upserted, read, updated and deleted through the REST interface', async (table, row, change) => {
    const rowId = id(table);
    await ok(db.from(table).upsert({ id: rowId, ...row() }, { onConflict: 'id' }));
    expect(await ok(db.from(table).select('id').eq('id', rowId))).toEqual([{ id: rowId }]);
    await ok(db.from(table).update(change).eq('id', rowId));
    // Selects just the changed columns, so the answer can be compared with the change itself: for
    // vehicles it asks for 'brand' and expects [{ brand: 'changed' }].
    expect(await ok(db.from(table).select(Object.keys(change).join(',')).eq('id', rowId))).toEqual([change]);
    await ok(db.from(table).delete().eq('id', rowId));
    expect(await ok(db.from(table).select('id').eq('id', rowId))).toEqual([]);
  });

  it('leaves an existing row unchanged on an upsert that ignores duplicates', async () => {
    const vehicleId = await addVehicle({ brand: 'first' });
    // With duplicates ignored, a conflict on the id skips the write entirely; a plain upsert would
    // have stored 'second'.
    await ok(db.from('vehicles').upsert({ id: vehicleId, dealership_id: user.dealershipId, brand: 'second' }, { onConflict: 'id', ignoreDuplicates: true }));
    expect(await ok(db.from('vehicles').select('brand').eq('id', vehicleId))).toEqual([{ brand: 'first' }]);
  });

  it('keeps one field row per vehicle and field, upserted on that pair', async () => {
    const vehicleId = await addVehicle();
    const field = { id: id('f'), vehicle_id: vehicleId, field: 'color', value: 'سفید', source: 'seller_claim', confidence: null, confirmed_by_human: false };
    await ok(db.from('vehicle_fields').upsert(field, { onConflict: 'vehicle_id,field' }));
    // Same vehicle and same field, so this must land on the first row. The read below filters by
    // vehicle alone and would show a second row if one had been added.
    await ok(db.from('vehicle_fields').upsert({ ...field, value: 'مشکی', confirmed_by_human: true }, { onConflict: 'vehicle_id,field' }));
    expect(await ok(db.from('vehicle_fields').select('value,confirmed_by_human').eq('vehicle_id', vehicleId))).toEqual([
      { value: 'مشکی', confirmed_by_human: true },
    ]);
  });

  // The middle entry only fills the test title; the row itself carries the column under test.
  it.each([
    ['vehicles', 'vin_encrypted', () => ({ id: id('v'), dealership_id: user.dealershipId, vin_encrypted: 'NAAN01CA9JK123456' })],
    ['vehicles', 'plate_encrypted', () => ({ id: id('v'), dealership_id: user.dealershipId, plate_encrypted: '12ب345' })],
    ['customers', 'phone_encrypted', () => ({ id: id('c'), dealership_id: user.dealershipId, name: 'n', phone_encrypted: '09121234567' })],
  ])('%s refuse a value in %s', async (table, _column, row) => {
    const { error } = await db.from(table).upsert(row() as Record<string, unknown>, { onConflict: 'id' });
    // 23514 is the PostgreSQL code for a violated check constraint, so the refusal comes from the
    // database and not from the client.
    expect(error).toMatchObject({ code: '23514' });
  });

  it('refuses a VIN or plate sent as a field value', async () => {
    const vehicleId = await addVehicle();
    // The same kind of row is accepted for 'color' and 'trim' in other cases, so it is the field
    // and its value that are refused here.
    const { error } = await db.from('vehicle_fields').upsert({ id: id('f'), vehicle_id: vehicleId, field: 'vin', value: 'NAAN01CA9JK123456' }, { onConflict: 'vehicle_id,field' });
    expect(error).toMatchObject({ code: '23514' });
  });

  it('updates the dealership profile but never its id', async () => {
    await ok(db.from('dealerships').update({ name: 'نمایشگاه من', city: 'تبریز', updated_at: NOW }).eq('id', user.dealershipId));
    expect(await ok(db.from('dealerships').select('id,name,city').eq('id', user.dealershipId))).toEqual([{ id: user.dealershipId, name: 'نمایشگاه من', city: 'تبریز' }]);
    const { error } = await db.from('dealerships').update({ id: 'other' }).eq('id', user.dealershipId);
    // 42501 is PostgreSQL's code for insufficient privilege: changing the id is a matter of
    // permission, even on the row whose name and city were just updated.
    expect(error).toMatchObject({ code: '42501' });
  });

  it('reads a table in pages of 500 rows ordered by id', async () => {
    // Inserted in one SQL statement instead of 501 requests. The numbers are padded to four digits
    // so that text order equals numeric order; unpadded, 'page-10' would sort before 'page-2'.
    await backend.sql(
      `insert into public.customers (id, dealership_id, name)
         select 'page-' || lpad(i::text, 4, '0'), $1, 'n' from generate_series(1, 501) i`,
      [user.dealershipId],
    );
    // Both ends of a range are included, so 0 to 499 is 500 rows and the next page starts at 500.
    // The prefix filter keeps out customers made by other cases.
    const first = await ok(db.from('customers').select('id').like('id', 'page-%').order('id', { ascending: true }).range(0, 499));
    const second = await ok(db.from('customers').select('id').like('id', 'page-%').order('id', { ascending: true }).range(500, 999));
    expect(first).toHaveLength(500);
    expect(second).toEqual([{ id: 'page-0501' }]);
  });
});

describe('deletes', () => {
  it('take a vehicle with its fields, photos, documents and consignments, list it, and unlink the rest', async () => {
    const vehicleId = await addVehicle();
    const customerId = id('c');
    const consignmentId = id('k');
    const transactionId = id('t');
    const interactionId = id('i');
    await ok(db.from('vehicle_fields').upsert({ id: id('f'), vehicle_id: vehicleId, field: 'trim', value: 'x' }, { onConflict: 'vehicle_id,field' }));
    await ok(db.from('vehicle_photos').upsert({ id: id('p'), vehicle_id: vehicleId, angle: 'front' }));
    await ok(db.from('vehicle_documents').upsert({ id: id('d'), vehicle_id: vehicleId, type: 'other' }));
    await ok(db.from('consignments').upsert({ id: consignmentId, dealership_id: user.dealershipId, vehicle_id: vehicleId, owner_name: 'o' }));
    await ok(db.from('customers').upsert({ id: customerId, dealership_id: user.dealershipId, name: 'n' }));
    await ok(db.from('interactions').upsert({ id: interactionId, dealership_id: user.dealershipId, customer_id: customerId, vehicle_id: vehicleId, type: 'call', outcome: 'deal' }));
    // Linked to the vehicle and also to its consignment, which goes with the vehicle, so one
    // delete has to clear two links.
    await ok(db.from('financial_transactions').upsert({
      id: transactionId, dealership_id: user.dealershipId, kind: 'income', category: 'sale', title: 't', amount_toman: 9,
      occurred_at: NOW, vehicle_id: vehicleId, consignment_id: consignmentId, updated_at: NOW,
    }));

    await ok(db.from('vehicles').delete().eq('id', vehicleId));

    for (const table of ['vehicle_fields', 'vehicle_photos', 'vehicle_documents', 'consignments']) {
      expect(await ok(db.from(table).select('id').eq('vehicle_id', vehicleId))).toEqual([]);
    }
    // The deletion record carries the id of the deleted vehicle as its own id.
    expect(await ok(db.from('vehicle_deletions').select('id').eq('id', vehicleId))).toEqual([{ id: vehicleId }]);
    expect(await ok(db.from('interactions').select('vehicle_id').eq('id', interactionId))).toEqual([{ vehicle_id: null }]);
    const [tx] = await ok(db.from('financial_transactions').select('vehicle_id,consignment_id,updated_at').eq('id', transactionId));
    expect(tx).toMatchObject({ vehicle_id: null, consignment_id: null });
    // Its update time stays, so that an edit a device made before the deletion still wins; as that
    // edit arrives naming the deleted vehicle and consignment, the links are cleared again.
    expect(new Date(tx.updated_at).getTime()).toBe(new Date(NOW).getTime());
    // Five minutes after the stored update time, which makes this the newer version of the row
    // although it arrives after the deletion.
    const later = '2026-03-01T10:05:00.000Z';
    await ok(db.from('financial_transactions').upsert({
      id: transactionId, dealership_id: user.dealershipId, kind: 'income', category: 'sale', title: 'edited', amount_toman: 9,
      occurred_at: NOW, vehicle_id: vehicleId, consignment_id: consignmentId, updated_at: later,
    }));
    // The new title shows that the edit was accepted as a whole; only its two dead links were
    // dropped, not the write refused.
    expect(await ok(db.from('financial_transactions').select('title,vehicle_id,consignment_id').eq('id', transactionId))).toEqual([
      { title: 'edited', vehicle_id: null, consignment_id: null },
    ]);
  });

  it('take a customer with its calls and unlink its transactions', async () => {
    const customerId = id('c');
    const transactionId = id('t');
    await ok(db.from('customers').upsert({ id: customerId, dealership_id: user.dealershipId, name: 'n' }));
    // An interaction belongs to its customer and goes with it, whereas deleting a vehicle only
    // clears the interaction's link.
    await ok(db.from('interactions').upsert({ id: id('i'), dealership_id: user.dealershipId, customer_id: customerId, type: 'call', outcome: 'deal' }));
    await ok(db.from('financial_transactions').upsert({ id: transactionId, dealership_id: user.dealershipId, kind: 'income', category: 'sale', title: 't', amount_toman: 9, occurred_at: NOW, customer_id: customerId }));
    await ok(db.from('customers').delete().eq('id', customerId));
    expect(await ok(db.from('interactions').select('id').eq('customer_id', customerId))).toEqual([]);
    expect(await ok(db.from('financial_transactions').select('customer_id').eq('id', transactionId))).toEqual([{ customer_id: null }]);
  });

  it('of a row the server never had succeed', async () => {
    // Matching no row is no error, so a delete can be sent for a row that was never uploaded, or
    // sent twice.
    expect((await db.from('vehicles').delete().eq('id', 'never-there')).error).toBeNull();
  });

  it('are listed for every user of the dealership', async () => {
    const colleague = await createTestUser(backend, { sameDealershipAs: user });
    // A second signed-in client: the vehicle is deleted through one user's session and the
    // deletion is read through the other's.
    const other = (await signInTestClient(backend, colleague)).client;
    const vehicleId = await addVehicle();
    await ok(db.from('vehicles').delete().eq('id', vehicleId));
    expect(await ok(other.from('vehicle_deletions').select('id').eq('id', vehicleId))).toEqual([{ id: vehicleId }]);
  });
});

describe('times and values', () => {
  it('keep their moment and the booleans their type', async () => {
    // The price is above 2,147,483,647, the largest 32-bit integer, so it needs a wider column.
    // The time has milliseconds to show that they are not cut off.
    const vehicleId = await addVehicle({ is_published: true, entered_lot_at: '2026-02-01T08:30:00.123Z', price_ask_toman: 2_500_000_000, year_j: 1402 });
    const [row] = await ok(db.from('vehicles').select('is_published,is_consignment,entered_lot_at,price_ask_toman,year_j').eq('id', vehicleId));
    // is_consignment was not sent; it must come back as a real false, not null.
    expect(row).toMatchObject({ is_published: true, is_consignment: false, price_ask_toman: 2_500_000_000, year_j: 1402 });
    // Compared as a moment, because the database may write the same time in another text form,
    // such as an offset in place of 'Z'.
    expect(new Date(row.entered_lot_at).toISOString()).toBe('2026-02-01T08:30:00.123Z');
  });
});
