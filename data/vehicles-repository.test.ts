/*
 * Runs the vehicles repository against a real SQLite test database and checks what each write
 * leaves behind: the table row, the rows in `sync_queue` and the returned record. The hooks open a
 * new `db` and `repo` before each test, so the exact queue lengths count that test's writes alone.
 * Most checks write through `repo` and then read back through it, through `readQueue` or with raw
 * SQL where a mapped read would hide what is stored. Raw inserts prepare states that the
 * repository's own methods would clean or queue. The clock passed to the repository matters too,
 * since times decide list orders and tie queue rows to the save that made them.
 */
import type { Database } from './database';
import { makeFieldRowId } from './ids';
import type { Vehicle, VehicleFields } from '@/domain/records';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from './test-database';
import { field, frozenClock, makeDocument, makePhoto, makeVehicle, steppingClock } from './test-fixtures';
import { createVehiclesRepository, type VehiclesRepository } from './vehicles-repository';

const tempDir = tempDirectoryForSuite();

let db: Database;
let repo: VehiclesRepository;

beforeEach(async () => {
  db = await openTestDatabase(tempDir());
  // `list` and `search` sort by `updated_at` with no tie-break, so the orders asserted below
  // depend on each save getting a later time than the one before. A clock that stood still would
  // leave those orders undefined.
  repo = createVehiclesRepository(db, steppingClock());
});
// Handing back the promise of `close` makes the runner wait for it before the next test starts.
afterEach(() => db.close());

/** Nine entries: the five basics confirmed, four further ones claimed (one without source or confidence). */
const NINE_FIELDS: VehicleFields = {
  brand: field('Pars', { source: 'official', confirmedByHuman: true }),
  model: field('Sahand', { source: 'official', confirmedByHuman: true }),
  yearJ: field(1400, { source: 'official', confirmedByHuman: true }),
  mileageKm: field(42000, { source: 'official', confirmedByHuman: true }),
  priceAskToman: field(900_000_000, { source: 'official', confirmedByHuman: true }),
  color: field('white'),
  vin: field('NAAN01CA0EK123456'),
  plate: field('12B34567'),
  trim: { value: null, confirmedByHuman: false } as unknown as VehicleFields[string],
};

/**
 * Reads the raw columns, bypassing `rowToVehicle`, so a test can see the text in `fields_json` and
 * the kept columns exactly as stored.
 */
const vehicleRow = (id = 'vehicle-1') =>
  db.get<Record<string, unknown>>('SELECT * FROM vehicles WHERE id = ?', [id]);

describe('upsert', () => {
  it('saves the vehicle with one queue row for it and one per field, all at the save time', async () => {
    // The badge given here is ignored: `cleanVehicle` recomputes it from the fields, so
    // `unreviewed` goes in and `verified` comes out.
    const saved = await repo.upsert(makeVehicle({ fields: NINE_FIELDS, badgeState: 'unreviewed' }));
    expect(saved.badgeState).toBe('verified');
    const queue = await readQueue(db);
    // One row for the vehicle plus nine for its fields makes ten. `trim` counts although its value
    // is null, because its entry is still an object; `saveVehicleIn` skips only entries that are
    // not objects.
    expect(queue).toHaveLength(10);
    // `saveVehicleIn` puts the vehicle at the head of the changes and the fields after it, so
    // whoever replays the queue in order meets the vehicle before its fields.
    expect(queue.map((r) => r.entity)).toEqual(['vehicle', ...Array(9).fill('vehicle_field')]);
    // `upsert` reads the clock once and uses that instant for `updatedAt` and for each queue row,
    // which lets later tests group rows by save.
    expect(new Set(queue.map((r) => r.created_at))).toEqual(new Set([saved.updatedAt]));
    expect(queue[0]).toMatchObject({ entity_id: 'vehicle-1', op: 'upsert', payload: saved, attempts: 0 });
    expect(queue.find((r) => r.payload.field === 'brand')?.payload).toEqual({
      id: makeFieldRowId('vehicle-1', 'brand'),
      vehicleId: 'vehicle-1',
      field: 'brand',
      value: 'Pars',
      source: 'official',
      confidence: 1,
      confirmedByHuman: true,
    });
    // An entry without source, confidence or value: the source is left out, the others are null.
    expect(queue.find((r) => r.payload.field === 'trim')?.payload).toEqual({
      id: makeFieldRowId('vehicle-1', 'trim'),
      vehicleId: 'vehicle-1',
      field: 'trim',
      value: null,
      confidence: null,
      confirmedByHuman: false,
    });
    // The row id is derived from the vehicle id and the field key, so saving the same field again
    // addresses the same record instead of creating another.
    expect(queue.find((r) => r.payload.field === 'trim')?.entity_id).toBe(
      makeFieldRowId('vehicle-1', 'trim'),
    );

    // Nothing is compared with the stored record: an unchanged save queues its ten rows again, and
    // they are appended to the first ten, giving 20.
    await repo.upsert(saved);
    expect(await readQueue(db)).toHaveLength(20);
  });

  it('reads back what it saved', async () => {
    const saved = await repo.upsert(
      makeVehicle({ fields: NINE_FIELDS, isPublished: true, description: 'تمیز', trim: 'GL' }),
    );
    // The read parses `fields_json` and works the badge out anew, so equality holds only if the
    // save returned values in exactly the form the columns give back.
    expect(await repo.get('vehicle-1')).toEqual(saved);
  });

  // The two outputs treat null differently: `JSON.stringify` keeps `color: null` in the map, while
  // the loop that builds the field changes passes over it, leaving one field row, for `brand`.
  it('keeps a null entry in the stored map without queueing it', async () => {
    await repo.upsert(makeVehicle({ fields: { brand: field('Pars'), color: null } }));
    expect(JSON.parse((await vehicleRow())?.fields_json as string)).toEqual({
      brand: field('Pars'),
      color: null,
    });
    expect((await readQueue(db)).filter((r) => r.entity === 'vehicle_field')).toHaveLength(1);
  });

  it('keeps the stored dealership, QR uid and entry and creation times of an existing vehicle', async () => {
    await repo.upsert(makeVehicle());
    const again = await repo.upsert(
      makeVehicle({
        brand: 'Tara',
        dealershipId: 'dealer-2',
        qrUid: 'ZZZZZZZZ',
        createdAt: '2030-01-01T00:00:00.000Z',
        enteredLotAt: '2030-01-01T00:00:00.000Z',
      }),
    );
    expect(again).toMatchObject({ brand: 'Tara', qrUid: 'ZZZZZZZZ', dealershipId: 'dealer-2' });
    // The conflict clause sets only the columns outside `KEPT_BY_A_SAVED_ROW`. The stored
    // dealership therefore stays null even though the second save names `dealer-2`, while `brand`
    // and `updated_at` move on.
    expect(await vehicleRow()).toMatchObject({
      brand: 'Tara',
      qr_uid: 'K7M2Q9XR',
      dealership_id: null,
      created_at: '2025-02-01T10:00:00.000Z',
      entered_lot_at: '2025-02-01T10:00:00.000Z',
      updated_at: again.updatedAt,
    });
  });

  // Each case turns a required column into null in `vehicleRow`, which sends `writeVehicle` down
  // its fallback: a plain UPDATE first, and an INSERT only if that changed no row.
  it.each<[string, Partial<Vehicle>]>([
    ['without its QR uid', { qrUid: undefined as unknown as string }],
    ['with an empty QR uid', { qrUid: '' }],
    ['without its creation time', { createdAt: undefined as unknown as string }],
    ['without its entry time', { enteredLotAt: undefined as unknown as string }],
  ])('updates a stored vehicle saved %s, which keeps its stored values', async (_, missing) => {
    // This first save is what makes the fallback succeed. Without a stored row the UPDATE would
    // change nothing and the INSERT would then be refused for the null.
    await repo.upsert(makeVehicle());
    const again = await repo.upsert(makeVehicle({ brand: 'Tara', ...missing }));
    expect(await vehicleRow()).toMatchObject({
      brand: 'Tara',
      qr_uid: 'K7M2Q9XR',
      created_at: '2025-02-01T10:00:00.000Z',
      entered_lot_at: '2025-02-01T10:00:00.000Z',
      updated_at: again.updatedAt,
    });
    // One vehicle row per save: the fixture's default record brings no field entries.
    expect(await readQueue(db)).toHaveLength(2);
  });

  // The queued text is not encoded in one go: `vehiclePayloadText` encodes the record without
  // `fields` and splices the row's JSON in. An empty map, one holding null and a full one check
  // that the joined text is still valid JSON and says the same as the row.
  it.each<[string, VehicleFields]>([
    ['no entries', {}],
    ['entries, one of them null', { brand: field('Pars'), color: null } as unknown as VehicleFields],
    ['every entry', NINE_FIELDS],
  ])('queues the whole saved record, its provenance of %s as stored in the row', async (_, fields) => {
    const saved = await repo.upsert(makeVehicle({ fields }));
    const [queued] = await readQueue(db);
    expect(queued.entity).toBe('vehicle');
    expect(queued.payload).toEqual(saved);
    expect(queued.payload.fields).toEqual(fields);
    expect(JSON.parse((await vehicleRow())?.fields_json as string)).toEqual(fields);
  });

  // Each case gives the input, then the value expected after cleaning. Numbers are rounded (1234.6
  // becomes 1235) or become null when negative, not finite or not numeric; text is cut at 200
  // characters, or 5000 for the description; a flag counts only when it is really `true`, so 1
  // becomes false.
  it.each<[string, Partial<Vehicle>, Partial<Vehicle>]>([
    ['mileage typed as letters', { mileageKm: 'abc' as unknown as number }, { mileageKm: null }],
    ['mileage typed in Persian digits', { mileageKm: '۱۲۰۰۰' as unknown as number }, { mileageKm: 12000 }],
    ['a NaN price', { priceAskToman: Number.NaN }, { priceAskToman: null }],
    ['an infinite price', { priceAskToman: Number.POSITIVE_INFINITY }, { priceAskToman: null }],
    ['a negative mileage', { mileageKm: -5 }, { mileageKm: null }],
    ['a fractional price', { priceAskToman: 1234.6 }, { priceAskToman: 1235 }],
    ['an over-long brand', { brand: 'ب'.repeat(10_000) }, { brand: 'ب'.repeat(200) }],
    ['an over-long description', { description: 'x'.repeat(20_000) }, { description: 'x'.repeat(5000) }],
    ['an unknown status', { status: 'bogus' as Vehicle['status'] }, { status: 'draft' }],
    ['a missing brand', { brand: undefined as unknown as string }, { brand: '' }],
    ['flags given as 1', { isPublished: 1 as unknown as boolean }, { isPublished: false }],
  ])(
    'stores %s in the form its column holds, alike in the row, the queue and the result',
    async (_, given, expected) => {
      const saved = await repo.upsert(makeVehicle(given));
      expect(saved).toMatchObject(expected);
      expect(await repo.get('vehicle-1')).toEqual(saved);
      const [queued] = await readQueue(db);
      expect(queued.payload).toEqual(saved);
    },
  );

  it('writes nothing when a statement fails part-way', async () => {
    // The trigger lets the vehicle's row and its own queue row through and fails on the first
    // field row. RAISE(ABORT) undoes just the failing statement, so the empty tables asserted
    // below prove that the whole transaction was rolled back.
    await db.exec(`CREATE TEMP TRIGGER refuse_fields BEFORE INSERT ON sync_queue WHEN NEW.entity = 'vehicle_field'
                   BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await expect(repo.upsert(makeVehicle({ fields: NINE_FIELDS }))).rejects.toThrow('disk full');
    expect(await vehicleRow()).toBeNull();
    expect(await readQueue(db)).toEqual([]);
  });

  // With nothing stored, the fallback UPDATE changes no row and the INSERT meets the null QR uid,
  // so the column's NOT NULL constraint is what rejects the save.
  it('refuses a new vehicle without its QR uid and writes nothing', async () => {
    await expect(repo.upsert(makeVehicle({ qrUid: undefined as unknown as string }))).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await vehicleRow()).toBeNull();
    expect(await readQueue(db)).toEqual([]);
  });

  it('never interleaves two overlapping saves of one vehicle', async () => {
    const first = makeVehicle({ brand: 'First', fields: NINE_FIELDS });
    const second = makeVehicle({ brand: 'Second', fields: NINE_FIELDS });
    // Both saves start before either is awaited. `upsert` reads the clock as it is called, so the
    // first holds the earlier time even though its transaction has not finished when the second
    // begins.
    const [a, b] = await Promise.all([repo.upsert(first), repo.upsert(second)]);
    const queue = await readQueue(db);
    expect(queue).toHaveLength(20);
    // Each save's rows are contiguous and the later save comes last, both in the queue and the table.
    expect(queue.slice(0, 10).every((r) => r.created_at === a.updatedAt)).toBe(true);
    expect(queue.slice(10).every((r) => r.created_at === b.updatedAt)).toBe(true);
    // Index 10 is the first row of the second batch of ten, the vehicle's own.
    expect(queue[10].payload.brand).toBe('Second');
    expect((await repo.get('vehicle-1'))?.brand).toBe('Second');
  });
});

describe('reading vehicles', () => {
  // Writes a row directly, past `cleanVehicle`, so that reading can be tested on contents a save
  // would not produce. `values` is spread last and may replace any default.
  const insertRow = (values: Record<string, unknown>) => {
    const row = {
      id: 'raw-1',
      qr_uid: 'Q',
      entered_lot_at: 't',
      created_at: 't',
      updated_at: 't',
      ...values,
    };
    const keys = Object.keys(row);
    return db.run(
      `INSERT INTO vehicles (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      Object.values(row) as (string | number)[],
    );
  };

  // `{oops` makes `JSON.parse` throw, while `[1,2]` parses and is turned away for being an array;
  // both end as an empty map instead of failing the read. A stored flag is true for 1 and false
  // for 2.
  it.each<[string, Record<string, unknown>, Partial<Vehicle>]>([
    ['fields_json that is not JSON', { fields_json: '{oops' }, { fields: {} }],
    ['fields_json that is a JSON array', { fields_json: '[1,2]' }, { fields: {} }],
    [
      'published and not on consignment',
      { is_published: 1, is_consignment: 0 },
      { isPublished: true, isConsignment: false },
    ],
    ['a flag holding 2', { is_published: 2 }, { isPublished: false }],
  ])('maps a row with %s', async (_, values, expected) => {
    await insertRow(values);
    expect(await repo.get('raw-1')).toMatchObject(expected);
  });

  it('gives null for an id that is not stored, or is not an id at all', async () => {
    expect(await repo.get('nobody')).toBeNull();
    // `get` stops at its `idOrNull` check, so the undefined id is not bound to a statement.
    expect(await repo.get(undefined as unknown as string)).toBeNull();
  });

  it('lists every vehicle not archived, and one status, newest update first', async () => {
    await repo.upsert(makeVehicle({ id: 'a', status: 'active' }));
    await repo.upsert(makeVehicle({ id: 'b', status: 'archived' }));
    await repo.upsert(makeVehicle({ id: 'c', status: 'sold' }));
    await repo.upsert(makeVehicle({ id: 'd', status: 'active' }));
    // The saves ran a, b, c, d, so latest first is d, c, b, a, and the archived b drops out.
    // `listByStatus` has no such exclusion, which is why asking for `archived` finds it.
    expect((await repo.list()).map((v) => v.id)).toEqual(['d', 'c', 'a']);
    expect((await repo.listByStatus('active')).map((v) => v.id)).toEqual(['d', 'a']);
    expect((await repo.listByStatus('archived')).map((v) => v.id)).toEqual(['b']);
  });

  describe('search', () => {
    beforeEach(async () => {
      await repo.upsert(
        makeVehicle({ id: 'pars', brand: 'Pars', model: 'Sahand', yearJ: 1398, plate: '11A111' }),
      );
      await repo.upsert(
        makeVehicle({ id: 'tara', brand: 'Tara', model: 'Auto', yearJ: 2021, vin: 'VIN_TARA' }),
      );
      // Shares its brand with the first vehicle, so a search for `pars` would return two ids if
      // archived vehicles were not left out.
      await repo.upsert(makeVehicle({ id: 'gone', brand: 'Pars', status: 'archived' }));
    });

    // The trimmed query goes between two `%` signs and into LIKE, which ignores ASCII case. Its
    // wildcards stay active: `%` matches everything, just as the empty query does, and the `_` in
    // `n_t` stands for any one character, here the underscore of `VIN_TARA`. `202` finds 2021
    // because the year is compared as text.
    it.each([
      ['pars', ['pars']],
      ['  sahand  ', ['pars']],
      ['1398', ['pars']],
      ['202', ['tara']],
      ['11A', ['pars']],
      ['n_t', ['tara']],
      ['%', ['tara', 'pars']],
      ['', ['tara', 'pars']],
      ['nothing', []],
    ])('finds %p', async (query, ids) => {
      expect((await repo.search(query)).map((v) => v.id)).toEqual(ids);
    });

    it('returns at most 50', async () => {
      for (let i = 0; i < 55; i++) await repo.upsert(makeVehicle({ id: `many-${i}`, brand: 'Many' }));
      expect(await repo.search('Many')).toHaveLength(50);
    });
  });
});

describe('remove', () => {
  it('leaves one queue row for the vehicle, its delete, and queues the records whose link it cut', async () => {
    // Taken before any write, to compare with the table after the removal.
    const metadata = await db.all('SELECT * FROM sync_metadata');
    await repo.upsert(makeVehicle({ fields: NINE_FIELDS }));
    await repo.addPhoto(makePhoto());
    // Inserted with raw SQL, so neither record has a queue row yet; those found after the removal
    // can only come from `remove`.
    await db.run(
      `INSERT INTO interactions (id, customer_id, vehicle_id, type, outcome, logged_at)
       VALUES ('call-1', 'customer-1', 'vehicle-1', 'call', 'interested', 't')`,
    );
    await db.run(
      `INSERT INTO financial_transactions (id, kind, category, title, amount_toman, occurred_at, vehicle_id,
         created_at, updated_at) VALUES ('tx-1', 'income', 'vehicle_sale', 'sale', 5, 't', 'vehicle-1', 't', 't')`,
    );
    // `remove` looks up the linked records before it deletes the vehicle, because afterwards their
    // link is gone and they could no longer be found by it.
    await repo.remove('vehicle-1');

    const queue = await readQueue(db);
    // Before the removal the queue held eleven rows for this vehicle: ten from the save and one
    // from the photo. The filter looks at both ids, as field and photo rows name the vehicle only
    // in their payload.
    expect(queue.filter((r) => r.payload.vehicleId === 'vehicle-1' || r.entity_id === 'vehicle-1')).toEqual([
      expect.objectContaining({ entity: 'vehicle', op: 'delete', payload: { id: 'vehicle-1' } }),
    ]);
    expect(queue.filter((r) => r.entity !== 'vehicle')).toEqual([
      expect.objectContaining({ entity: 'interaction', entity_id: 'call-1', op: 'upsert' }),
      expect.objectContaining({ entity: 'financial_transaction', entity_id: 'tx-1', op: 'upsert' }),
    ]);
    expect(queue.find((r) => r.entity === 'interaction')?.payload).toMatchObject({ vehicleId: null });
    // The queued copy is the full record as it stands after the cut, so the amount travels along
    // with the null link.
    expect(queue.find((r) => r.entity === 'financial_transaction')?.payload).toMatchObject({
      vehicleId: null,
      auto: false,
      amountToman: 5,
    });
    expect(await repo.get('vehicle-1')).toBeNull();
    expect(await repo.listPhotos('vehicle-1')).toEqual([]);
    // A deletion made here marks nothing: only deletions pulled from the server are remembered.
    expect(await db.all('SELECT * FROM sync_metadata')).toEqual(metadata);
  });

  // `remove` does not check that the row exists: deleting nothing is no error, and the delete is
  // queued all the same.
  it('queues a delete for an id that is not stored', async () => {
    await repo.remove('nobody');
    expect(await readQueue(db)).toEqual([expect.objectContaining({ entity: 'vehicle', op: 'delete' })]);
  });
});

describe('photos', () => {
  it('stamps an added photo with the time of adding and queues it', async () => {
    await repo.addPhoto(makePhoto({ createdAt: '1999-01-01T00:00:00.000Z' }));
    const [photo] = await repo.listPhotos('vehicle-1');
    // Apart from the creation time, the photo must come back exactly as given.
    expect(photo).toEqual({ ...makePhoto(), createdAt: photo.createdAt });
    expect(photo.createdAt).not.toBe('1999-01-01T00:00:00.000Z');
    expect(await readQueue(db)).toEqual([
      expect.objectContaining({
        entity: 'vehicle_photo',
        op: 'upsert',
        payload: photo,
        created_at: photo.createdAt,
      }),
    ]);
  });

  it('lists photos oldest first and deletes one with a queued delete', async () => {
    await repo.addPhoto(makePhoto({ id: 'p1' }));
    await repo.addPhoto(makePhoto({ id: 'p2', angle: 'rear' }));
    expect((await repo.listPhotos('vehicle-1')).map((p) => p.id)).toEqual(['p1', 'p2']);
    await repo.removePhoto(makePhoto({ id: 'p1' }));
    expect((await repo.listPhotos('vehicle-1')).map((p) => p.id)).toEqual(['p2']);
    expect((await readQueue(db)).at(-1)).toMatchObject({
      entity: 'vehicle_photo',
      op: 'delete',
      payload: { id: 'p1' },
    });
  });

  it('rejects a photo whose id is taken and writes no queue row for it', async () => {
    await repo.addPhoto(makePhoto());
    // The insert runs before the queue write in the same transaction, so a taken id fails before
    // anything is queued and the single row is the first photo's.
    await expect(repo.addPhoto(makePhoto())).rejects.toThrow(/UNIQUE/);
    expect(await readQueue(db)).toHaveLength(1);
  });

  // An id that matches no photo still clears the flag everywhere: the CASE gives 0 to each row of
  // the vehicle, so p1 loses its cover and none takes its place.
  it.each([
    ['p2', ['p2']],
    ['not-a-photo', []],
  ])('sets the cover to %p and queues every photo of the vehicle once', async (coverId, flagged) => {
    await repo.addPhoto(makePhoto({ id: 'p1', isCover: true }));
    await repo.addPhoto(makePhoto({ id: 'p2', angle: 'rear' }));
    await repo.addPhoto(makePhoto({ id: 'p3', angle: 'left' }));
    // Belongs to another vehicle and must keep its flag, which shows that the update is limited by
    // `vehicle_id`.
    await repo.addPhoto(makePhoto({ id: 'other', vehicleId: 'vehicle-2', isCover: true }));
    // The four added photos have queued rows already; counting them first lets the slice below
    // hold only what `setCoverPhoto` queued.
    const before = (await readQueue(db)).length;

    const photos = await repo.setCoverPhoto('vehicle-1', coverId);
    expect(photos.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(photos.filter((p) => p.isCover).map((p) => p.id)).toEqual(flagged);
    const queued = (await readQueue(db)).slice(before);
    expect(queued.map((r) => r.payload)).toEqual(photos);
    expect(new Set(queued.map((r) => r.created_at)).size).toBe(1);
    expect((await repo.listPhotos('vehicle-2'))[0].isCover).toBe(true);
  });

  describe('listCoverUris', () => {
    it('answers an empty list without reading the database', async () => {
      // A closed database should fail on any query, so getting an answer shows that the method
      // returned before reaching one.
      const closed = await openTestDatabase(tempDir());
      await closed.close();
      expect(await createVehiclesRepository(closed).listCoverUris([])).toEqual({});
    });

    it('picks each vehicle cover and leaves out vehicles without photos', async () => {
      await repo.addPhoto(
        makePhoto({ id: 'a-front', vehicleId: 'a', angle: 'front', localUri: 'file:///a-front' }),
      );
      await repo.addPhoto(
        makePhoto({ id: 'a-left', vehicleId: 'a', angle: 'left', localUri: 'file:///a-left', isCover: true }),
      );
      await repo.addPhoto(
        makePhoto({ id: 'b-rear', vehicleId: 'b', angle: 'rear', localUri: 'file:///b-rear' }),
      );
      await repo.addPhoto(
        makePhoto({ id: 'b-front', vehicleId: 'b', angle: 'front', localUri: 'file:///b-front' }),
      );
      // A flagged photo wins over a front view (a), and without a flag the front view wins over an
      // older rear one (b). `none` has no rows, so it forms no group and gets no key.
      expect(await repo.listCoverUris(['a', 'b', 'none'])).toEqual({
        a: 'file:///a-left',
        b: 'file:///b-front',
      });
    });

    // The ids travel as one JSON array in a single bound parameter, so the length of the list does
    // not run into SQLite's limit on parameters. The photos are inserted directly in one
    // transaction, which also keeps 1200 rows out of the queue.
    it('covers a lot of more vehicles than a statement could bind one by one', async () => {
      const ids = Array.from({ length: 1200 }, (_, i) => `v${i}`);
      await db.withTransaction(async (tx) => {
        for (const id of ids) {
          await tx.run(
            "INSERT INTO vehicle_photos (id, vehicle_id, angle, local_uri, created_at) VALUES (?, ?, 'rear', ?, 't')",
            [`${id}-photo`, id, `file:///${id}`],
          );
        }
      });
      const covers = await repo.listCoverUris(ids);
      expect(Object.keys(covers)).toHaveLength(1200);
      expect(covers.v1199).toBe('file:///v1199');
    });
  });
});

describe('documents', () => {
  it('stores an added document as pending whatever review it carries', async () => {
    const stored = await repo.addDocument(
      makeDocument({ aiStatus: 'reviewed', aiSummary: 'ok', aiConfidence: 0.9, reviewedAt: 'yesterday' }),
    );
    // `addDocument` picks the fields it takes one by one instead of spreading the input, so the
    // review given above is dropped and the document equals the unreviewed fixture.
    expect(stored).toEqual({ ...makeDocument(), createdAt: stored.createdAt });
    expect(await repo.listDocuments('vehicle-1')).toEqual([stored]);
    expect(await readQueue(db)).toEqual([
      expect.objectContaining({
        entity: 'vehicle_document',
        op: 'upsert',
        payload: stored,
        created_at: stored.createdAt,
      }),
    ]);
  });

  it('refuses a document id that is already stored', async () => {
    await repo.addDocument(makeDocument());
    await expect(repo.addDocument(makeDocument())).rejects.toThrow(/UNIQUE/);
    expect(await readQueue(db)).toHaveLength(1);
  });

  it('queues each review after the document it reviews, even within one millisecond', async () => {
    // With each write at the same instant, `created_at` cannot order anything: the documents fall
    // back on `rowid`, and the queue has to keep the order of insertion.
    const sameInstant = createVehiclesRepository(db, frozenClock());
    const docs = [
      await sameInstant.addDocument(makeDocument({ id: 'd1' })),
      await sameInstant.addDocument(makeDocument({ id: 'd2', type: 'insurance' })),
    ];
    // A confidence above the range is brought down to its upper end, so 1.7 is stored as 1.
    const review = { summary: 'مطابق است', confidence: 1.7, reviewedAt: '2025-03-21T08:29:00.000Z' };
    const reviewed = await sameInstant.markDocumentsReviewed(docs, review);
    expect(reviewed.map((d) => [d.id, d.aiStatus, d.aiConfidence])).toEqual([
      ['d1', 'reviewed', 1],
      ['d2', 'reviewed', 1],
    ]);
    expect(await sameInstant.listDocuments('vehicle-1')).toEqual(reviewed);
    // Each queue row keeps the payload it was written with: the review adds new rows and leaves
    // the earlier `pending` ones as they were.
    const order = (await readQueue(db)).map((r) => `${r.entity_id}:${r.payload.aiStatus}`);
    expect(order).toEqual(['d1:pending', 'd2:pending', 'd1:reviewed', 'd2:reviewed']);
  });

  it('removes a document with a queued delete and leaves the others', async () => {
    await repo.addDocument(makeDocument({ id: 'd1' }));
    await repo.addDocument(makeDocument({ id: 'd2' }));
    // Only the id of the given document is used, so a rebuilt fixture serves as well as the stored
    // record.
    await repo.removeDocument(makeDocument({ id: 'd1' }));
    expect((await repo.listDocuments('vehicle-1')).map((d) => d.id)).toEqual(['d2']);
    expect((await readQueue(db)).at(-1)).toMatchObject({
      entity: 'vehicle_document',
      op: 'delete',
      payload: { id: 'd1' },
    });
  });
});
