/*
 * Pins how a stored vehicle becomes form text, how that text is checked, and how an edited vehicle
 * is built from it. A case usually takes a fixture vehicle, loads it through vehicleToEditValues,
 * lays typed text over some keys and passes the result to validateVehicleEdits or
 * buildEditedVehicle. Building does not validate, so a few build cases use forms that validation
 * refuses, such as a cleared year. The build cases compare changed keys, provenance entries and
 * the badge. entryHoldsValue is also tested directly, because it decides whether an untouched
 * confirmation survives an edit.
 */
import type { Vehicle } from '@/domain/records';
import {
  VEHICLE_EDIT_KEYS,
  buildEditedVehicle,
  entryHoldsValue,
  validateVehicleEdits,
  vehicleToEditValues,
  type VehicleEditKey,
  type VehicleEditValues,
} from './edit-rules';
import { computeBadgeState } from '@/domain/trust';
import { claimed, confirmed, makeListedVehicle, makeVerifiedVehicle } from '@/data/test-fixtures';

/**
 * Overrides are spread last so they win over the loaded text. Build the form from the same vehicle
 * that is passed as stored, or fields nobody typed in would count as changed.
 */
const formOf = (vehicle: Vehicle, overrides: Partial<VehicleEditValues> = {}): VehicleEditValues => ({
  ...vehicleToEditValues(vehicle),
  ...overrides,
});

describe('loading a vehicle into the form', () => {
  // Mileage 0 has to load as "۰": treated as empty it would fail validation, since mileage is
  // required. The VIN is passed through as text, so its digits stay Latin.
  it('writes numbers in Persian digits without separators and empties as the empty text', () => {
    const vehicle = makeListedVehicle({ trim: null, mileageKm: 0, description: null });
    expect(vehicleToEditValues(vehicle)).toEqual({
      brand: 'پژو',
      model: '۲۰۶ تیپ ۲',
      yearJ: '۱۳۹۹',
      mileageKm: '۰',
      priceAskToman: '۴۸۰۰۰۰۰۰۰',
      color: 'سفید',
      trim: '',
      bodyType: '',
      plate: '۱۲ب۳۴۵۶۷',
      vin: 'NAAP03ED9LJ123456',
      description: '',
    });
  });

  // The trip is lossless because "۱۳۹۹" reads back as the number 1399 and an empty text as null,
  // which is what the strict comparison with the stored values needs.
  it('reading the form back without typing changes nothing', () => {
    const vehicle = makeVerifiedVehicle();
    const edit = buildEditedVehicle(vehicle, vehicleToEditValues(vehicle));
    expect(edit.changedKeys).toEqual([]);
    expect(edit.vehicle.fields).toEqual(vehicle.fields);
    expect(edit.badgeAfter).toBe('verified');
  });
});

describe('validation', () => {
  const valid = formOf(makeListedVehicle());

  it('passes a loaded vehicle', () => {
    expect(validateVehicleEdits(valid)).toEqual({ ok: true, errors: {} });
  });

  // The last column is the one key expected to fail, or null. Years pass in two ranges, 1300 to
  // 1500 and 1886 to 2100, so 1501 and 1885 fall in the gap. "12.5" must be refused here because
  // buildEditedVehicle would drop the point and store 125.
  it.each<[string, Partial<VehicleEditValues>, VehicleEditKey | null]>([
    ['year 1402 in Persian digits', { yearJ: '۱۴۰۲' }, null],
    ['year 1402 in ASCII digits', { yearJ: '1402' }, null],
    ['year 2024 with spaces around it', { yearJ: ' 2024 ' }, null],
    ['the bound 1300', { yearJ: '1300' }, null],
    ['the bound 1500', { yearJ: '1500' }, null],
    ['the bound 1886', { yearJ: '1886' }, null],
    ['the bound 2100', { yearJ: '2100' }, null],
    ['year 1885', { yearJ: '1885' }, 'yearJ'],
    ['year 1501', { yearJ: '1501' }, 'yearJ'],
    ['year 2101', { yearJ: '2101' }, 'yearJ'],
    ['a five-digit year', { yearJ: '14020' }, 'yearJ'],
    ['a three-digit year', { yearJ: '۱۴۰' }, 'yearJ'],
    ['1402 followed by a letter', { yearJ: '1402a' }, 'yearJ'],
    ['mileage ۱۲۰٬۰۰۰ کیلومتر', { mileageKm: '۱۲۰٬۰۰۰ کیلومتر' }, null],
    ['mileage 0', { mileageKm: '0' }, null],
    ['mileage of letters only', { mileageKm: 'زیاد' }, 'mileageKm'],
    ['mileage of -1', { mileageKm: '-1' }, 'mileageKm'],
    ['a price of 12.5', { priceAskToman: '12.5' }, 'priceAskToman'],
    ['price 0', { priceAskToman: '۰' }, null],
    ['price without a digit', { priceAskToman: 'توافقی' }, 'priceAskToman'],
    ['a price too long to hold exactly', { priceAskToman: '۹'.repeat(20) }, 'priceAskToman'],
    ['a brand of two letters with spaces', { brand: '  ab  ' }, null],
    ['a brand of one letter', { brand: ' a ' }, 'brand'],
    ['an empty model', { model: '   ' }, 'model'],
    ['a description of 1200 characters after trimming', { description: `  ${'ب'.repeat(1200)}  ` }, null],
    ['a description of 1201 characters', { description: 'ب'.repeat(1201) }, 'description'],
    ['an empty colour, plate and VIN', { color: '', plate: '', vin: '' }, null],
  ])('%s', (_name, overrides, failing) => {
    const result = validateVehicleEdits({ ...valid, ...overrides });
    // Comparing the whole key list also proves that a bad field raises no error on its neighbours.
    expect(Object.keys(result.errors)).toEqual(failing ? [failing] : []);
    expect(result.ok).toBe(failing === null);
  });

  it.each<[VehicleEditKey, string]>([
    ['brand', 'برند را کامل وارد کنید.'],
    ['model', 'مدل را وارد کنید.'],
    ['yearJ', 'سال مدل را چهاررقمی و معتبر وارد کنید (مثلاً ۱۴۰۲ یا ۲۰۲۴).'],
    ['mileageKm', 'کارکرد را به کیلومتر و عدد وارد کنید.'],
    ['priceAskToman', 'قیمت درخواستی را به تومان و عدد وارد کنید.'],
  ])('an empty %s reads "%s"', (key, message) => {
    expect(validateVehicleEdits({ ...valid, [key]: '' }).errors[key]).toBe(message);
  });
});

describe('building the edited vehicle', () => {
  // Shared by several cases, which works because buildEditedVehicle copies the vehicle and its
  // fields map before rewriting entries; writing into the stored map would carry one case's claims
  // into the next.
  const verified = makeVerifiedVehicle();

  // Changes are judged on the values read, not the text: "1399" and "۱۳۹۹" both give 1399, so the
  // entry and its confirmation stay. Changed keys are listed in form order, hence bodyType before
  // plate.
  it.each<[string, Partial<VehicleEditValues>, VehicleEditKey[], string]>([
    ['a new price takes "verified" away', { priceAskToman: '۵۰۰٬۰۰۰٬۰۰۰' }, ['priceAskToman'], 'partial'],
    ['a new brand takes "verified" away', { brand: 'پژو پارس' }, ['brand'], 'partial'],
    ['a new colour only keeps it', { color: 'مشکی' }, ['color'], 'verified'],
    ['a new description only keeps it', { description: 'بدون خط و خش' }, ['description'], 'verified'],
    [
      'a plate and a body type keep it',
      { plate: '۲۲ج۳۳۳۴۴', bodyType: 'هاچبک' },
      ['bodyType', 'plate'],
      'verified',
    ],
    ['a cleared year leaves it partial', { yearJ: '' }, ['yearJ'], 'partial'],
    ['a value changed and changed back changes nothing', { priceAskToman: '۴۸۰۰۰۰۰۰۰' }, [], 'verified'],
    ['the same year typed in ASCII changes nothing', { yearJ: '1399' }, [], 'verified'],
  ])('%s', (_name, overrides, changed, badgeAfter) => {
    const edit = buildEditedVehicle(verified, formOf(verified, overrides));
    expect(edit.changedKeys).toEqual(changed);
    expect(edit.badgeBefore).toBe('verified');
    expect(edit.badgeAfter).toBe(badgeAfter);
    // The badge has to be computed after the new entries are in place; one carried over from the
    // stored vehicle would fail here whenever a basic changes.
    expect(edit.vehicle.badgeState).toBe(computeBadgeState(edit.vehicle));
  });

  it('records a changed value as the seller’s claim and keeps the other entries, confirmations included', () => {
    const edit = buildEditedVehicle(verified, formOf(verified, { priceAskToman: '۵۰۰٬۰۰۰٬۰۰۰' }));
    expect(edit.vehicle.priceAskToman).toBe(500_000_000);
    expect(edit.vehicle.fields).toEqual({ ...verified.fields, priceAskToman: claimed(500_000_000) });
  });

  it('lists changed keys in form order', () => {
    // The overrides are deliberately out of order, so the expected order can only come from
    // VEHICLE_EDIT_KEYS.
    const edit = buildEditedVehicle(
      verified,
      formOf(verified, { vin: 'X', brand: 'کیا', description: 'd', color: 'c', mileageKm: '1' }),
    );
    expect(edit.changedKeys).toEqual(['brand', 'mileageKm', 'color', 'vin', 'description']);
    expect(VEHICLE_EDIT_KEYS.filter((k) => edit.changedKeys.includes(k))).toEqual(edit.changedKeys);
  });

  it.each<[string, Vehicle, object | undefined]>([
    [
      'with an entry leaves a cleared entry',
      makeListedVehicle({ fields: { color: confirmed('سفید') } }),
      claimed(null),
    ],
    ['without an entry leaves none', makeListedVehicle({ fields: {} }), undefined],
  ])('clearing the colour %s', (_name, vehicle, entry) => {
    // Two spaces trim to nothing and read as null. An existing entry is then rewritten with a null
    // value, while a missing one is not created.
    const edit = buildEditedVehicle(vehicle, formOf(vehicle, { color: '  ' }));
    expect(edit.vehicle.color).toBeNull();
    expect(edit.vehicle.fields.color).toEqual(entry);
    // Checked separately because toEqual treats a property set to undefined as equal to an absent
    // one.
    if (entry) expect(edit.vehicle.fields.color).not.toHaveProperty('confidence');
  });

  it('a description changes no entry, and photos, status, publishing and ids are left alone', () => {
    const vehicle = makeVerifiedVehicle({ status: 'sold', isPublished: true, isConsignment: true });
    const edit = buildEditedVehicle(vehicle, formOf(vehicle, { description: '  متن تازه  ' }));
    expect(edit.vehicle).toEqual({ ...vehicle, description: 'متن تازه', badgeState: 'verified' });
  });

  // The stored "" loads as "" but reads back as null, and the comparison is strict, so trim counts
  // as changed without any typing.
  it('tells a stored empty text from a cleared value', () => {
    const vehicle = makeListedVehicle({ trim: '' });
    expect(buildEditedVehicle(vehicle, formOf(vehicle)).changedKeys).toEqual(['trim']);
  });

  it('can keep but never earn "verified"', () => {
    const partial = makeListedVehicle({ badgeState: 'partial', fields: {} });
    const edit = buildEditedVehicle(
      partial,
      formOf(partial, { brand: 'تویوتا', model: 'کمری', yearJ: '2018' }),
    );
    expect(edit.badgeAfter).toBe('partial');
    // The vehicle starts without entries, so those found here were written by the edit, and each
    // is an unconfirmed claim.
    expect(Object.values(edit.vehicle.fields).every((f) => f?.confirmedByHuman === false)).toBe(true);
  });
});

describe('a confirmation vouches only for the value it reviewed', () => {
  it('a confirmed entry that no longer holds the vehicle’s value loses its confirmation on edit', () => {
    // The price column was changed elsewhere while its entry still holds the reviewed price.
    const stale = makeVerifiedVehicle({ priceAskToman: 520_000_000 });
    stale.fields = { ...stale.fields, priceAskToman: confirmed(480_000_000) };
    const edit = buildEditedVehicle(stale, formOf(stale, { color: 'مشکی' }));
    // The form loads 520,000,000 and reads it back unchanged, so the price is not listed although
    // its entry is rewritten below. changedKeys is therefore not a full list of the rewritten
    // entries.
    expect(edit.changedKeys).toEqual(['color']);
    expect(edit.vehicle.fields.priceAskToman).toEqual(claimed(520_000_000));
    expect(edit.badgeAfter).toBe('partial');
  });

  // Columns are the key, the entry's value, the vehicle's value and whether they match. "1402"
  // must match 1402, or a confirmation stored as text would be lost on an unrelated edit.
  it.each<[string, string, string | number | null, unknown, boolean]>([
    ['a number and the same number', 'yearJ', 1402, 1402, true],
    ['a number as the server writes it', 'yearJ', '1402', 1402, true],
    ['a price as text with digits', 'priceAskToman', '480000000', 480_000_000, true],
    ['a different number', 'mileageKm', 85000, 86000, false],
    ['a text with spaces around it', 'brand', ' پژو ', 'پژو', true],
    ['a different text', 'brand', 'پژو', 'سایپا', false],
    ['a cleared entry and no value', 'color', null, null, true],
    ['a cleared entry and a value', 'color', null, 'سفید', false],
  ])('%s', (_name, key, stored, value, holds) => {
    expect(entryHoldsValue(key, { ...confirmed(0), value: stored }, value)).toBe(holds);
  });
});
