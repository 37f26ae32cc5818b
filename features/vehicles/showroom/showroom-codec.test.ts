// Longer than most test files: one table per bound of the link's decoder, and the round-trip
// properties, kept beside each other as the codec is one module.
import * as fc from 'fast-check';

import {
  MAX_SNAPSHOT_TEXT_LENGTH,
  SHOWROOM_LIMITS,
  buildShareUrl,
  decodeSnapshot,
  encodeSnapshot,
  isDialablePhone,
  shareableVehicles,
  telLinkForPhone,
  toShowroomCar,
  type ShowroomCar,
  type ShowroomSnapshot,
} from './showroom-codec';
import { FIXED_NOW, fixedClock, makeListedVehicle } from '@/data/test-fixtures';

// Node's own codecs are the reference for the byte layers.
const fromJson = (json: string) => Buffer.from(json, 'utf8').toString('base64url');
/**
 * Puts any JSON value into a link, including shapes that `encodeSnapshot` would not write.
 */
const fromValue = (value: unknown) => fromJson(JSON.stringify(value));
/**
 * Goes below JSON and text, for byte sequences that are not valid UTF-8.
 */
const fromBytes = (bytes: number[]) => Buffer.from(bytes).toString('base64url');
/**
 * The way back from a link to its JSON text, without using the decoder under test.
 */
const jsonOf = (encoded: string) => Buffer.from(encoded, 'base64url').toString('utf8');

/**
 * Between them the cars cover the three badges, a mileage of 0 as opposed to null, null in each
 * field that allows it, a zero-width joiner and an emoji that takes four bytes in UTF-8.
 */
const PERSIAN_CARS: ShowroomCar[] = [
  {
    brand: 'پژو',
    model: '۲۰۶ تیپ ۲',
    yearJ: 1399,
    mileageKm: 85000,
    color: 'سفید',
    priceAskToman: 480_000_000,
    badge: 'verified',
  },
  {
    brand: 'ایران‌خودرو',
    model: 'دنا پلاس',
    yearJ: 1402,
    mileageKm: 0,
    color: 'نقره‌ای',
    priceAskToman: 950_000_000,
    badge: 'partial',
  },
  {
    brand: 'تویوتا',
    model: 'کمری',
    yearJ: 2018,
    mileageKm: 120000,
    color: null,
    priceAskToman: null,
    badge: 'unreviewed',
  },
  {
    brand: 'کیا',
    model: 'اسپورتیج 🚙',
    yearJ: null,
    mileageKm: null,
    color: 'مشکی',
    priceAskToman: 2_100_000_000,
    badge: 'partial',
  },
];

/**
 * Repeats the four sample cars up to the wanted count and gives each a year of its own: car 0 gets
 * 1380 and car 45 gets 1385. That replaces the null year of the fourth sample. The overrides come
 * last, so a test passes a count of 0 together with its own `cars`.
 */
function snapshotWith(carCount: number, overrides: Partial<ShowroomSnapshot> = {}): ShowroomSnapshot {
  return {
    version: 1,
    name: 'نمایشگاه خودروی آفتاب',
    city: 'اصفهان',
    phone: '۰۹۱۲۳۴۵۶۷۸۹',
    updatedAt: '2025-03-21T08:30:00.000Z',
    cars: Array.from({ length: carCount }, (_, i) => ({
      ...PERSIAN_CARS[i % PERSIAN_CARS.length],
      yearJ: 1380 + (i % 40),
    })),
    ...overrides,
  };
}

describe('encoding', () => {
  // Pins the exact text of a link: short keys in a fixed order and each car as a list without
  // field names. A car's values are known by position alone, so moving one would change the
  // meaning of links already shared. The year reads 1380 because `snapshotWith` overwrites the
  // sample's 1399.
  it('writes compact JSON with its keys in order, non-ASCII as itself, as unpadded base64url', () => {
    const encoded = encodeSnapshot(snapshotWith(1));
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(jsonOf(encoded)).toBe(
      '{"v":1,"n":"نمایشگاه خودروی آفتاب","ct":"اصفهان","ph":"۰۹۱۲۳۴۵۶۷۸۹","t":"2025-03-21T08:30:00.000Z",' +
        '"c":[["پژو","۲۰۶ تیپ ۲",1380,85000,"سفید",480000000,"verified"]]}',
    );
  });

  // City and phone have keys of their own and can simply be absent. A car's fields are positional,
  // so an unknown one must still hold its place as null or the later ones would shift.
  it('leaves out a null city and phone, and writes a missing or non-finite number as null', () => {
    const car: ShowroomCar = {
      brand: 'x',
      model: 'y',
      yearJ: Number.NaN,
      mileageKm: Number.POSITIVE_INFINITY,
      color: null,
      priceAskToman: null,
      badge: 'partial',
    };
    const encoded = encodeSnapshot(snapshotWith(0, { city: null, phone: null, cars: [car] }));
    expect(jsonOf(encoded)).toBe(
      '{"v":1,"n":"نمایشگاه خودروی آفتاب","t":"2025-03-21T08:30:00.000Z","c":[["x","y",null,null,null,null,"partial"]]}',
    );
  });

  // Different counts give JSON of different byte lengths, which exercises the incomplete last
  // group of base64. The second check compares raw bytes: malformed UTF-8 would be altered on its
  // way through a string and no longer match.
  it.each([0, 1, 2, 3, 4, 5, 50])('matches the reference base64url for %s cars', (count) => {
    const s = snapshotWith(count);
    expect(encodeSnapshot(s)).toBe(fromJson(jsonOf(encodeSnapshot(s))));
    expect(
      Buffer.from(encodeSnapshot(s), 'base64url').equals(Buffer.from(jsonOf(encodeSnapshot(s)), 'utf8')),
    ).toBe(true);
  });

  // All the slashes at the end of the base are dropped, so the path is not doubled.
  it.each([
    ['https://share.example', 'https://share.example/showroom?d='],
    ['https://share.example///', 'https://share.example/showroom?d='],
  ])('builds the link on %s', (base, prefix) => {
    const s = snapshotWith(2);
    expect(buildShareUrl(base, s)).toBe(prefix + encodeSnapshot(s));
  });
});

describe('round trips', () => {
  it.each([0, 1, 3, 10, 50])('a snapshot with %s cars and Persian names comes back unchanged', (count) => {
    const s = snapshotWith(count);
    expect(decodeSnapshot(encodeSnapshot(s), fixedClock)).toEqual(s);
  });

  // A city of one space must come back as it is, because the decoder trims the name but not the
  // city.
  it.each<[string, Partial<ShowroomSnapshot>]>([
    ['no city and no phone', { city: null, phone: null }],
    ['a name with a joiner and an emoji', { name: 'نمایشگاه‌ ماشین 🚗' }],
    ['a city of one space', { city: ' ' }],
  ])('%s', (_name, overrides) => {
    const s = snapshotWith(2, overrides);
    expect(decodeSnapshot(encodeSnapshot(s), fixedClock)).toEqual(s);
  });

  // These values are deliberately not symmetrical: the encoder accepts them, and the decoder
  // returns one agreed form, null for the numbers and the empty colour, and 1 for the version that
  // was given as 7.
  it('reads an empty colour and non-finite numbers back as null, and the version as 1', () => {
    const car: ShowroomCar = {
      brand: 'پراید',
      model: '۱۳۱',
      yearJ: Number.NaN,
      mileageKm: 1,
      color: '',
      priceAskToman: Number.NEGATIVE_INFINITY,
      badge: 'partial',
    };
    const decoded = decodeSnapshot(encodeSnapshot(snapshotWith(0, { version: 7, cars: [car] })), fixedClock);
    expect(decoded?.version).toBe(1);
    expect(decoded?.cars).toEqual([{ ...car, yearJ: null, color: null, priceAskToman: null }]);
  });

  // The generators stay within what comes back unchanged. The name is filtered to one without
  // outer spaces because the decoder trims it; city, phone and colour have at least one character
  // because an empty one reads as null. Invalid dates are excluded since `toISOString` throws on
  // them.
  it('survives any snapshot the share screen can make', () => {
    const count = fc.option(fc.nat({ max: 10_000_000_000 }), { nil: null });
    const car = fc.record({
      brand: fc.string({ unit: 'grapheme', maxLength: 40 }),
      model: fc.string({ unit: 'grapheme', maxLength: 40 }),
      yearJ: fc.option(fc.integer({ min: 1300, max: 2100 }), { nil: null }),
      mileageKm: count,
      color: fc.option(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }), { nil: null }),
      priceAskToman: count,
      badge: fc.constantFrom('verified' as const, 'partial' as const, 'unreviewed' as const),
    });
    const snapshot = fc.record({
      version: fc.constant(1),
      name: fc
        .string({ unit: 'grapheme', minLength: 1, maxLength: 60 })
        .filter((n) => n.trim() === n && n.length > 0),
      city: fc.option(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }), { nil: null }),
      phone: fc.option(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }), { nil: null }),
      updatedAt: fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      cars: fc.array(car, { maxLength: 50 }),
    });
    fc.assert(
      fc.property(snapshot, (s) => {
        expect(decodeSnapshot(encodeSnapshot(s), fixedClock)).toEqual(s);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the tolerant decoder', () => {
  // The smallest link with its own date. Its JSON is 39 bytes, so it encodes to exactly 52
  // characters with no bits left over. A later test relies on this, so a change to the name or
  // date must keep the length divisible by three.
  const minimal = { v: 1, n: 'آفتاب', t: 'T', c: [] as unknown[] };
  const validText = fromValue(minimal);

  // The rows follow the decoder inwards: the type of the input, its length, the alphabet, the
  // bytes, the JSON, then the shape of the snapshot. The alphabet rows take real encodings and
  // swap a character: bytes fb ff encode as "-_8", which becomes "+_8". An "=" is refused here
  // because text follows it.
  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['no text at all', undefined],
    ['a parameter given twice (a list)', [validText, validText]],
    ['a number', 42],
    ['a text one over the limit', 'A'.repeat(MAX_SNAPSHOT_TEXT_LENGTH + 1)],
    ['the standard alphabet: "+"', fromBytes([0xfb, 0xff]).replace(/-/g, '+')],
    ['the standard alphabet: "/"', fromBytes([0xff, 0xff]).replace(/_/g, '/')],
    ['an "=" before the end', `${validText.slice(0, 4)}=${validText.slice(4)}`],
    ['a space', `${validText} `],
    ['a percent escape', `${validText}%3D`],
    ['a non-ASCII character', `${validText}ب`],
    ['a truncated link', validText.slice(0, validText.length - 6)],
    ['bytes that are not JSON', fromBytes([0x7b, 0x7b, 0x7d])],
    ['a four-byte form above U+10FFFF', fromBytes([0x22, 0xf7, 0xbf, 0xbf, 0xbf, 0x22])],
    ['JSON null', fromValue(null)],
    ['a JSON number', fromValue(1)],
    ['a JSON text', fromValue('{"v":1}')],
    ['a JSON list', fromValue([minimal])],
    ['v as the text "1"', fromValue({ ...minimal, v: '1' })],
    ['v 2', fromValue({ ...minimal, v: 2 })],
    ['no v', fromValue({ n: 'a', c: [] })],
    ['a name that is not a text', fromValue({ ...minimal, n: 5 })],
    ['no name', fromValue({ v: 1, c: [] })],
    ['cars that are not a list', fromValue({ ...minimal, c: { 0: [] } })],
    ['no cars', fromValue({ v: 1, n: 'a' })],
  ])('%s gives null', (_name, input) => {
    // Null is the whole answer to a bad link; an exception would fail the row as well.
    expect(decodeSnapshot(input, fixedClock)).toBeNull();
  });

  it('survives lists nested seventy thousand deep, which can exhaust the JSON parser', () => {
    // The brackets and the rest come to 140,020 bytes, or 186,694 characters, which stays under
    // the limit. The text thus reaches the parser and is not turned away for its length.
    const text = fromJson(`{"v":1,"n":"a","c":${'['.repeat(70_000)}${']'.repeat(70_000)}}`);
    expect(text.length).toBeLessThanOrEqual(MAX_SNAPSHOT_TEXT_LENGTH);
    const decoded = decodeSnapshot(text, fixedClock);
    // Depending on the engine the parse fails (null) or the one nested element is skipped.
    expect(decoded === null || decoded.cars.length === 0).toBe(true);
  });

  it('decodes a text of exactly the length limit', () => {
    // Three bytes make four characters, so 150,000 bytes give exactly 200,000. The snapshot with
    // an empty date takes 38 bytes, which leaves 149,962 to fill. This is the accepted side of the
    // bound; the table above holds the text that is one character longer.
    const filler = 150_000 - Buffer.byteLength(JSON.stringify({ ...minimal, t: '' }));
    const text = fromValue({ ...minimal, t: 'x'.repeat(filler) });
    expect(text).toHaveLength(MAX_SNAPSHOT_TEXT_LENGTH);
    expect(decodeSnapshot(text, fixedClock)?.name).toBe('آفتاب');
  });

  it('accepts "=" padding at the end and spare bits after the last byte', () => {
    // The extra digit takes two bytes, making 41. That leaves two bytes in the last group, so the
    // standard encoding ends in one "=", and the next check guards this.
    const json = JSON.stringify({ ...minimal, n: 'آفتاب۱' });
    expect(Buffer.byteLength(json) % 3).not.toBe(0);
    const padded = Buffer.from(json, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    expect(padded.endsWith('=')).toBe(true);
    const plain = decodeSnapshot(fromJson(json), fixedClock);
    expect(plain?.name).toBe('آفتاب۱');
    expect(decodeSnapshot(padded, fixedClock)).toEqual(plain);
    // The number of "=" signs at the end is not checked: four in a row read like one.
    expect(decodeSnapshot(`${padded}===`, fixedClock)).toEqual(plain);
    // Non-zero spare bits in the last character are not checked.
    const unpadded = fromJson(json);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(unpadded[unpadded.length - 1]);
    // Sets the bits of the last character that carry no data. With a remainder of 2 characters
    // four bits are spare (15), with 3 characters two bits (3). Here 55 characters leave a
    // remainder of 3, so the lowest two bits are set.
    const spareBitsSet = unpadded.slice(0, -1) + alphabet[last | (unpadded.length % 4 === 2 ? 15 : 3)];
    expect(spareBitsSet).not.toBe(unpadded);
    expect(decodeSnapshot(spareBitsSet, fixedClock)).toEqual(plain);
    // One spare character after whole groups adds fewer than eight bits: dropped.
    expect(Buffer.byteLength(JSON.stringify(minimal)) % 3).toBe(0);
    // 52 characters plus one leave a lone character of six bits, too few for a byte.
    expect(decodeSnapshot(`${validText}A`, fixedClock)).toEqual(decodeSnapshot(validText, fixedClock));
  });

  // A blank name gets the default word, as the page needs something to show. City and phone may be
  // missing, so an empty or non-text one becomes null. The second snapshot has a date and the
  // first has none, which is where the clock comes in.
  it('defaults a blank name, leaves out an empty city and phone, and dates an undated link by the clock', () => {
    expect(decodeSnapshot(fromValue({ v: 1, n: '  ', c: [] }), fixedClock)).toEqual({
      version: 1,
      name: 'نمایشگاه',
      city: null,
      phone: null,
      updatedAt: FIXED_NOW.toISOString(),
      cars: [],
    });
    expect(decodeSnapshot(fromValue({ ...minimal, ct: '', ph: 7 }), fixedClock)).toMatchObject({
      city: null,
      phone: null,
    });
    expect(decodeSnapshot(fromValue({ ...minimal, n: '  آفتاب  ', ct: ' ' }), fixedClock)).toMatchObject({
      name: 'آفتاب',
      city: ' ',
    });
  });

  // The values follow from joining the payload bits without further checks. For c1 81 that is 1 ×
  // 64 + 1 = 0x41, the letter A; for d8 27 it is 0x18 × 64 + 0x27 = 0x627; ed a0 80 gives 0xd800.
  // A stricter decoder would replace or refuse these and fail the rows.
  it.each<[string, number[], string | null]>([
    ['an overlong two-byte form reads as its character', [0xc1, 0x81], 'A'],
    ['a bad continuation byte counts its low six bits', [0xd8, 0x27], '\u0627'],
    ['a three-byte form can yield a lone surrogate', [0xed, 0xa0, 0x80], '\ud800'],
  ])('invalid UTF-8 is read leniently: %s', (_name, bytes, name) => {
    const text = fromBytes([...Buffer.from('{"v":1,"n":"'), ...bytes, ...Buffer.from('","c":[]}')]);
    expect(decodeSnapshot(text, fixedClock)?.name ?? null).toBe(name);
  });

  // 0xf0 opens a four-byte form of which three bytes are missing. Read as zeros they give the
  // character U+0000 after the closing brace, and JSON allows no such character there.
  it('reads bytes missing at the end as zero, which leaves no valid JSON', () => {
    const text = fromBytes([...Buffer.from('{"v":1,"n":"ab","c":[]}'), 0xf0]);
    expect(decodeSnapshot(text, fixedClock)).toBeNull();
  });

  // The assertion on the result means that the snapshot itself must decode here: a bad car may
  // cost its own place or field, but not the whole link.
  const carsOf = (c: unknown[]) => decodeSnapshot(fromValue({ ...minimal, c }), fixedClock)!.cars;
  const good = ['پژو', '۲۰۶', 1399, 85000, 'سفید', 480000000, 'verified'];

  // The last column lists what differs from the reference car: an empty object means no difference
  // and null means the entry is skipped. Entries with too few values, or that are not lists, are
  // dropped, while a bad value inside a full tuple costs that field alone. A year of 0 is a valid
  // number and stays.
  it.each<[string, unknown[], Partial<ShowroomCar> | null]>([
    ['a tuple of seven', good, {}],
    ['a tuple of eight counts its first seven', [...good, 'extra'], {}],
    ['a tuple of six is skipped', good.slice(0, 6), null],
    ['an object instead of a tuple is skipped', { brand: 'x' } as unknown as unknown[], null],
    ['a year given as text', [...good.slice(0, 2), '1399', ...good.slice(3)], { yearJ: null }],
    ['a badge "gold"', [...good.slice(0, 6), 'gold'], { badge: 'unreviewed' }],
    ['a brand that is a number', [5, ...good.slice(1)], { brand: '' }],
    ['an empty colour', [...good.slice(0, 4), '', ...good.slice(5)], { color: null }],
    ['a negative price', [...good.slice(0, 5), -1000, good[6]], { priceAskToman: null }],
    ['a huge price', [...good.slice(0, 5), 1e308, good[6]], { priceAskToman: null }],
    ['a fractional mileage', [...good.slice(0, 3), 0.5, ...good.slice(4)], { mileageKm: null }],
    ['a year 0', [...good.slice(0, 2), 0, ...good.slice(3)], { yearJ: 0 }],
  ])('%s', (_name, tuple, expected) => {
    const reference: ShowroomCar = {
      brand: 'پژو',
      model: '۲۰۶',
      yearJ: 1399,
      mileageKm: 85000,
      color: 'سفید',
      priceAskToman: 480000000,
      badge: 'verified',
    };
    // A good car goes first to show that a skipped neighbour does not take it along. A skipped
    // entry leaves `cars[1]` undefined, which is turned into null to match the table.
    const cars = carsOf([['x', 'y', null, null, null, null, 'partial'], tuple]);
    expect(cars[0].brand).toBe('x');
    expect(cars[1] ?? null).toEqual(expected === null ? null : { ...reference, ...expected });
  });

  it('bounds what it keeps: the number of cars and the length of every text', () => {
    const long = 'ب'.repeat(5000);
    // The first 50 entries are well formed and carry an overlong colour, and 4,000 more follow, so
    // the car limit is passed by far while the text still fits in a link.
    const cars = [
      ...Array.from({ length: 50 }, () => ['a', 'b', 1, 1, long.slice(0, 200), 1, 'partial']),
      ...Array.from({ length: 4000 }, () => [0, 0, 0, 0, 0, 0, 0]),
    ];
    const text = fromValue({ v: 1, n: long, ct: long, ph: long, t: long, c: cars });
    expect(text.length).toBeLessThanOrEqual(MAX_SNAPSHOT_TEXT_LENGTH);
    const decoded = decodeSnapshot(text, fixedClock)!;
    expect(decoded.cars).toHaveLength(SHOWROOM_LIMITS.cars);
    expect(decoded.name).toHaveLength(SHOWROOM_LIMITS.name);
    expect(decoded.city).toHaveLength(SHOWROOM_LIMITS.city);
    expect(decoded.phone).toHaveLength(SHOWROOM_LIMITS.phone);
    expect(decoded.updatedAt).toHaveLength(SHOWROOM_LIMITS.updatedAt);
    expect(decoded.cars[0].color).toHaveLength(SHOWROOM_LIMITS.carText);
  });

  // The emoji takes two UTF-16 units and just one is left under the limit. Cutting by units would
  // keep half of it, so the whole character has to go and the name ends one short.
  it('does not split a character outside the basic plane when it cuts a text', () => {
    const name = `${'a'.repeat(SHOWROOM_LIMITS.name - 1)}🚗`;
    const decoded = decodeSnapshot(fromValue({ ...minimal, n: name }), fixedClock)!;
    expect(decoded.name).toBe('a'.repeat(SHOWROOM_LIMITS.name - 1));
  });

  // 49,000 empty lists take 147,021 bytes, or 196,028 characters, just under the limit. The
  // decoder has to go through a long list in which no entry counts.
  it('skips tens of thousands of empty tuples', () => {
    const text = fromJson(`{"v":1,"n":"a","c":[${Array(49_000).fill('[]').join(',')}]}`);
    expect(text.length).toBeLessThanOrEqual(MAX_SNAPSHOT_TEXT_LENGTH);
    expect(decodeSnapshot(text, fixedClock)?.cars).toEqual([]);
  });
});

/** A decoded snapshot must hold only what the page can show safely, within the bounds. */
function expectWellFormed(s: ShowroomSnapshot) {
  // The version is 1 whatever the encoder was given, as the decoder accepts no other.
  expect(s.version).toBe(1);
  expect(typeof s.name).toBe('string');
  expect(s.name.trim().length).toBeGreaterThan(0);
  expect(s.name.length).toBeLessThanOrEqual(SHOWROOM_LIMITS.name);
  for (const t of [s.city, s.phone]) if (t !== null) expect(typeof t).toBe('string');
  expect(typeof s.updatedAt).toBe('string');
  expect(s.cars.length).toBeLessThanOrEqual(SHOWROOM_LIMITS.cars);
  for (const car of s.cars) {
    // Comparing the key lists also fixes their order and rules out additional fields.
    expect(Object.keys(car)).toEqual([
      'brand',
      'model',
      'yearJ',
      'mileageKm',
      'color',
      'priceAskToman',
      'badge',
    ]);
    // Null stands for unknown; a number that is present must be a whole one from 0 up to the
    // largest safe integer.
    for (const n of [car.yearJ, car.mileageKm, car.priceAskToman])
      if (n !== null) expect(Number.isSafeInteger(n) && n >= 0).toBe(true);
    expect(['verified', 'partial', 'unreviewed']).toContain(car.badge);
  }
}

describe('fuzzing the decoder', () => {
  // Both outcomes are allowed, null or a well-formed snapshot. An exception fails the property by
  // itself, so it needs no check of its own.
  const decodeOrFail = (text: string) => {
    const result = decodeSnapshot(text, fixedClock);
    if (result !== null) expectWellFormed(result);
  };

  it('never throws on any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 400 }), decodeOrFail), { numRuns: 3000 });
  });

  // Random text rarely gets past the alphabet check. Bytes encoded first do, so these runs reach
  // the layers behind it, with up to three "=" at the end.
  it('never throws on any bytes written in the link alphabet', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.nat({ max: 3 }), (bytes, pad) => {
        decodeOrFail(Buffer.from(bytes).toString('base64url') + '='.repeat(pad));
      }),
      { numRuns: 3000 },
    );
  });

  it('never throws on any JSON value, and reads every snapshot-shaped one', () => {
    // Three sources with growing closeness to a real snapshot: any JSON value, an object with the
    // required keys but possibly wrong values, and one that is right at the top and random within
    // its cars. The tuples have up to nine entries, so they fall on both sides of the required
    // seven.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.record({
        v: fc.oneof(fc.constant(1), fc.jsonValue()),
        n: fc.oneof(fc.string(), fc.jsonValue()),
        c: fc.array(fc.jsonValue()),
      }),
      fc.record({
        v: fc.constant(1),
        n: fc.string(),
        ct: fc.jsonValue(),
        ph: fc.jsonValue(),
        t: fc.jsonValue(),
        c: fc.array(fc.array(fc.oneof(fc.jsonValue(), fc.double(), fc.string()), { maxLength: 9 })),
      }),
    );
    fc.assert(
      fc.property(value, (v) => {
        const text = fromValue(v);
        // A text over the limit gives null whatever its shape, which would contradict the
        // expectation below, so such a case is passed over.
        if (text.length > MAX_SNAPSHOT_TEXT_LENGTH) return;
        // States independently what makes a snapshot readable: an object with v equal to 1, a text
        // for n and a list for c. The comparison works both ways, so refusing a shaped value fails
        // just like accepting another one.
        const shaped =
          typeof v === 'object' &&
          v !== null &&
          !Array.isArray(v) &&
          v.v === 1 &&
          typeof v.n === 'string' &&
          Array.isArray(v.c);
        const result = decodeSnapshot(text, fixedClock);
        expect(result !== null).toBe(shaped);
        if (result) expectWellFormed(result);
      }),
      { numRuns: 2000 },
    );
  });

  // The cut may fall anywhere, including at the very end, which leaves the link whole. The
  // replacement has zero to two characters, so the runs cover a removed and an inserted character
  // too.
  it('never throws on a real link that was cut, or had a character changed', () => {
    const link = encodeSnapshot(snapshotWith(5));
    fc.assert(
      fc.property(
        fc.nat({ max: link.length }),
        fc.nat({ max: link.length - 1 }),
        fc.string({ unit: 'binary', maxLength: 2 }),
        (cutAt, at, replacement) => {
          decodeOrFail(link.slice(0, cutAt));
          decodeOrFail(link.slice(0, at) + replacement + link.slice(at + 1));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('choosing and trimming cars', () => {
  // b fails on publication alone, c and d on status alone, so each condition is tested by itself.
  // The ids a and e must keep their order, as nothing is sorted here.
  it('offers only active, published vehicles, in their given order', () => {
    const vehicles = [
      makeListedVehicle({ id: 'a' }),
      makeListedVehicle({ id: 'b', isPublished: false }),
      makeListedVehicle({ id: 'c', status: 'sold' }),
      makeListedVehicle({ id: 'd', status: 'draft' }),
      makeListedVehicle({ id: 'e' }),
    ];
    expect(shareableVehicles(vehicles).map((v) => v.id)).toEqual(['a', 'e']);
  });

  it('keeps the seven public fields and nothing else', () => {
    const car = toShowroomCar(
      makeListedVehicle({ badgeState: 'verified', isConsignment: true, description: 'بدون رنگ' }),
    );
    expect(car).toEqual({
      brand: 'پژو',
      model: '۲۰۶ تیپ ۲',
      yearJ: 1399,
      mileageKm: 85000,
      color: 'سفید',
      priceAskToman: 480_000_000,
      badge: 'verified',
    });
    // Looks through the JSON text of the finished link and not just at the car object, so a value
    // that slipped in under another key would be found too. The description set above is among the
    // texts that must be absent.
    const link = jsonOf(encodeSnapshot(snapshotWith(0, { cars: [car] })));
    for (const secret of ['NAAP03ED9LJ123456', '۱۲ب۳۴۵۶۷', 'K7M2Q9XR', 'بدون رنگ'])
      expect(link).not.toContain(secret);
  });
});

describe('the phone of a link', () => {
  // Persian and Arabic digits become ASCII, and spaces, dots, dashes and brackets are dropped,
  // while a leading plus is kept. The number 110 shows that three digits are enough.
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', 'tel:09123456789'],
    ['021 8888 7777', 'tel:02188887777'],
    ['+98 (21) 8888-7777', 'tel:+982188887777'],
    ['٠٩١٢٣٤٥٦٧٨٩', 'tel:09123456789'],
    ['  0912.345.6789  ', 'tel:09123456789'],
    ['110', 'tel:110'],
  ])('%s may be dialled as %s', (phone, tel) => {
    expect(telLinkForPhone(phone)).toBe(tel);
    expect(isDialablePhone(phone)).toBe(true);
  });

  // Two digits fall below the minimum and sixteen are too many. The overlong text has just eleven
  // digits but 71 characters, so the raw length is limited as well. Input that is not a text gets
  // null like the rest, with no exception.
  it.each([
    ['spaces only', '   '],
    ['the empty text', ''],
    ['a service code', '*#06#'],
    ['a dial string with a pause', '0912,1234'],
    ['a URL', 'javascript:alert(1)'],
    ['another scheme', 'sms:09123456789'],
    ['a query', '09123456789?call'],
    ['letters', '0912-CALL-NOW'],
    ['a plus in the middle', '0912+3456789'],
    ['two digits', '12'],
    ['sixteen digits', '1234567890123456'],
    ['an overlong text', `0912${' '.repeat(60)}3456789`],
    ['a number, not a text', 9123456789],
    ['nothing', null],
  ])('%s gets no call link', (_name, phone) => {
    // Both functions are checked on the same input because they must agree: a phone counts as
    // dialable exactly when it gets a link.
    expect(telLinkForPhone(phone)).toBeNull();
    expect(isDialablePhone(phone)).toBe(false);
  });
});
