/*
 * Checks what toServerRow lets off the device: a loose record goes in under its entity name, and
 * the row comes out with server column names, defaults filled and private values withheld. The
 * whole-row comparisons pin the exact set of columns, and the tables of cases cover single rules
 * such as flags, names and the choice of dealership. The calls share no state, so the tests can
 * run in any order.
 */
import { SYNC_ENTITY_TABLES, toServerRow } from './server-rows';

const DEALERSHIP = 'd-1';

// Every private value a writer's payload may carry, under the names the records use.
const PRIVATE = {
  vin: 'NAAM01E1234567890',
  plate: '12ب345-67',
  phone: '09121234567',
  ownerPhone: '09351112233',
  localUri: 'file:///data/photo.jpg',
  agreementPhotoUri: 'file:///data/agreement.jpg',
  photoUri: 'file:///data/license.jpg',
  licensePhotoUri: 'file:///data/main-license.jpg',
};

describe('toServerRow', () => {
  it('builds a full vehicle row, with its private slots empty', () => {
    // The private values are spread in at the top level and the VIN also sits inside `fields`, so
    // both ways in are tried. `badgeState` and `fields` have no column and must vanish from the
    // row.
    const row = toServerRow(
      'vehicle',
      {
        id: 'v1',
        dealershipId: null,
        status: 'active',
        badgeState: 'partial',
        brand: 'پژو',
        model: '206',
        yearJ: 1399,
        trim: null,
        mileageKm: 52000,
        priceAskToman: 450000000,
        isConsignment: true,
        isPublished: 0,
        qrUid: 'ABCD2345',
        enteredLotAt: '2026-01-02T10:00:00.000Z',
        createdAt: '2026-01-02T10:00:00.000Z',
        updatedAt: '2026-01-03T10:00:00.000Z',
        fields: { vin: { value: PRIVATE.vin, source: 'official' } },
        ...PRIVATE,
      },
      DEALERSHIP,
    );
    expect(row).toEqual({
      id: 'v1',
      dealership_id: DEALERSHIP,
      status: 'active',
      brand: 'پژو',
      model: '206',
      year_j: 1399,
      trim: null,
      color: null,
      body_type: null,
      mileage_km: 52000,
      vin_encrypted: null,
      plate_encrypted: null,
      price_ask_toman: 450000000,
      qr_uid: 'ABCD2345',
      entered_lot_at: '2026-01-02T10:00:00.000Z',
      is_consignment: true,
      is_published: false,
      description: null,
      created_at: '2026-01-02T10:00:00.000Z',
      updated_at: '2026-01-03T10:00:00.000Z',
    });
  });

  it('leaves out the columns taken as they stand when the payload lacks them, and fills defaults', () => {
    // `qr_uid`, `entered_lot_at`, `created_at` and `updated_at` are missing from the expected row
    // on purpose: an as-is rule gives undefined for an absent key and the column is skipped. A
    // null in one of them would fail here, since toEqual overlooks undefined but not null.
    expect(toServerRow('vehicle', { id: 'v2' }, null)).toEqual({
      id: 'v2',
      dealership_id: null,
      status: 'draft',
      brand: '',
      model: '',
      year_j: null,
      trim: null,
      color: null,
      body_type: null,
      mileage_km: null,
      vin_encrypted: null,
      plate_encrypted: null,
      price_ask_toman: null,
      is_consignment: false,
      is_published: false,
      description: null,
    });
  });

  it.each([
    ['no dealership', { id: 'c' }, DEALERSHIP],
    ['a null dealership', { id: 'c', dealershipId: null }, DEALERSHIP],
    ['an empty dealership', { id: 'c', dealershipId: '' }, DEALERSHIP],
    ['its own dealership', { id: 'c', dealershipId: 'other' }, 'other'],
  ])('files a record with %s under the right dealership', (_name, payload, expected) => {
    // The same payload serves every kind because the dealership is worked out once per row, before
    // the column rules run: '' falls back to 'd-1', 'other' stays.
    for (const entity of ['vehicle', 'customer', 'interaction', 'consignment', 'financial_transaction']) {
      expect(toServerRow(entity, payload, DEALERSHIP)?.dealership_id).toBe(expected);
    }
  });

  it.each([
    ['a number as its shortest text', { field: 'mileageKm', value: 52000.5 }, '52000.5'],
    ['a text unchanged', { field: 'brand', value: 'پژو' }, 'پژو'],
    ['a missing value as null', { field: 'color' }, null],
    ['the VIN as null', { field: 'vin', value: PRIVATE.vin }, null],
    ['the plate as null', { field: 'plate', value: PRIVATE.plate }, null],
  ])('sends a field value: %s', (_name, payload, expected) => {
    // The withheld cases expect null exactly. Were the entity not recognised, the optional
    // chaining would give undefined and toBe would fail, so a missing row cannot pass for a
    // withheld value.
    expect(toServerRow('vehicle_field', { id: 'f', vehicleId: 'v', ...payload }, DEALERSHIP)?.value).toBe(
      expected,
    );
  });

  it('defaults a field row to the seller claim with no confidence', () => {
    // The payload does carry a confidence, but as the text 'high', and the row must hold null for
    // it rather than pass the text on.
    expect(
      toServerRow(
        'vehicle_field',
        { id: 'f', vehicleId: 'v', field: 'brand', value: 'x', confidence: 'high' },
        null,
      ),
    ).toEqual({
      id: 'f',
      vehicle_id: 'v',
      field: 'brand',
      value: 'x',
      source: 'seller_claim',
      confidence: null,
      confirmed_by_human: false,
    });
  });

  it.each([
    ['an empty name', { id: 'p', name: '' }, 'نمایشگاه'],
    ['no name', { id: 'p' }, 'نمایشگاه'],
    ['a name', { id: 'p', name: 'نمایشگاه نور' }, 'نمایشگاه نور'],
  ])('names the dealership row for a profile with %s', (_name, payload, expected) => {
    // An `orValue` default replaces only null and undefined, so it would let the empty name
    // through; the '' case holds the name column to more than that.
    const row = toServerRow('dealership_profile', payload, DEALERSHIP);
    expect(row?.name).toBe(expected);
    expect(row).not.toHaveProperty('dealership_id');
  });

  it('sends the profile phone, which is the shop contact, but not its licence photo', () => {
    // The shop's phone has to come after the spread, or the private number in PRIVATE would
    // overwrite it.
    const row = toServerRow('dealership_profile', { id: 'p', ...PRIVATE, phone: '02188776655' }, null);
    expect(row?.phone).toBe('02188776655');
    expect(row?.license_photo_path).toBeNull();
    expect(JSON.stringify(row)).not.toContain(PRIVATE.licensePhotoUri);
  });

  it('holds back every private value for every entity', () => {
    const secrets = Object.values(PRIVATE);
    // Walking the table map brings a newly added entity under this check without a change here.
    // The profile is left out because its phone is meant to be sent.
    for (const entity of Object.keys(SYNC_ENTITY_TABLES)) {
      if (entity === 'dealership_profile') continue;
      // `field: 'vin'` matters for vehicle_field, whose value is withheld by the name of the
      // field; the other kinds get the same payload with the secrets under their usual names.
      const row = toServerRow(entity, { id: 'x', field: 'vin', value: PRIVATE.vin, ...PRIVATE }, DEALERSHIP);
      const sent = JSON.stringify(row);
      // Searching the row's JSON finds a secret under any column, also inside a nested value.
      // JSON.stringify leaves the Persian letter of the plate unescaped, so the plain text still
      // matches.
      for (const secret of secrets) expect(sent).not.toContain(secret);
    }
  });

  it.each([
    ['true', true, true],
    ['1 from a recovered row', 1, true],
    ['0 from a recovered row', 0, false],
    ['a text', 'true', false],
    ['nothing', undefined, false],
  ])('reads a flag given as %s', (_name, flag, expected) => {
    // Only true itself or a number other than 0 counts as set, so the text 'true' reads as false.
    expect(toServerRow('vehicle_photo', { id: 'ph', isCover: flag }, null)?.is_cover).toBe(expected);
  });

  it.each([
    ['the dealership it names', 'd-2', 'd-2'],
    ['the flush’s dealership when it names none', '', DEALERSHIP],
  ])('files a licence under %s', (_name, named, expected) => {
    expect(
      toServerRow('dealership_license', { id: 'l', dealershipId: named, title: 'پروانه' }, DEALERSHIP),
    ).toEqual({
      id: 'l',
      dealership_id: expected,
      title: 'پروانه',
      license_number: null,
      authority: null,
      expires_on: null,
      storage_path: null,
    });
  });

  it('returns null for a kind of record that is not synchronised', () => {
    // The entity name is checked before the payload is read, so the result is null whatever the
    // record holds.
    expect(toServerRow('sale_followup', { id: 'x' }, DEALERSHIP)).toBeNull();
  });
});
