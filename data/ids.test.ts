/*
 * Checks the random ids by their shape over 500 draws and by fixing the random source at both ends
 * of its range. The ids derived from a vehicle and a field are checked against fixed results,
 * because the same input has to give the same id everywhere.
 */
import { makeFieldRowId, makeId, makeQrUid, QR_ALPHABET } from './ids';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('makeId', () => {
  it('gives version 4 UUIDs in lower-case hexadecimal', () => {
    const ids = Array.from({ length: 500 }, () => makeId());
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // At 0.999999 each `x` becomes floor(15.99) = 15, or `f`, while the `y` digit becomes (15 & 3) |
  // 8 = 11, or `b`.
  it.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0.999999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('stays in the template at the ends of the random range (%p)', (r, expected) => {
    expect(makeId(() => r)).toBe(expected);
  });
});

describe('makeQrUid', () => {
  it('draws 8 symbols of the QR alphabet, never I, L, O, U, 0 or 1', () => {
    for (let i = 0; i < 500; i++) {
      const uid = makeQrUid();
      expect(uid).toMatch(/^[ABCDEFGHJKMNPQRSTVWXYZ2-9]{8}$/);
    }
    expect(QR_ALPHABET).toHaveLength(30);
    // floor(0.999999 * 30) is 29, the last index, so the draw never runs past the alphabet.
    expect(makeQrUid(() => 0.999999)).toBe('99999999');
    expect(makeQrUid(() => 0)).toBe('AAAAAAAA');
  });
});

describe('makeFieldRowId', () => {
  // A changed result here means that rows already written under the old ids would no longer be
  // matched.
  it.each([
    ['abc', 'yearJ', 'e872d92a-86e4-456c-842f-dde6f73a3c62'],
    ['3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b', 'brand', '42846e22-a0d5-48a5-a5c7-389c2132e4ea'],
  ])('gives the agreed id for %s / %s', (vehicleId, field, expected) => {
    expect(makeFieldRowId(vehicleId, field)).toBe(expected);
    expect(makeFieldRowId(vehicleId, field)).toBe(expected);
  });

  it('is shaped like a version 4 UUID and differs between vehicles and fields', () => {
    const ids = new Set<string>();
    for (let v = 0; v < 50; v++) {
      const vehicleId = makeId();
      for (const field of ['brand', 'model', 'yearJ', 'mileageKm', 'priceAskToman']) {
        const id = makeFieldRowId(vehicleId, field);
        expect(id).toMatch(UUID_V4);
        ids.add(id);
      }
    }
    expect(ids.size).toBe(250);
  });
});
