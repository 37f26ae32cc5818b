/*
 * Checks the trust rules that derive a vehicle's badge, its meter percentage and its cover photo.
 * The badge and meter cases build a vehicle from shared value sets plus a map of confirmations,
 * because the rules read filled values and confirmations separately. The photo cases depend on
 * list order, since the first match wins.
 */
import type { SpecKey, VehicleField, VehiclePhoto } from './records';
import type { PhotoAngle } from '@/locale/vocabulary';
import {
  computeBadgeState,
  lightPercent,
  resolveCoverPhoto,
  type TrustSubject,
} from './trust';

/**
 * All five count as filled, so a row that spreads this and replaces one value shows the effect of
 * that value alone.
 */
const BASICS = { brand: 'Pars', model: 'Sahand', yearJ: 1400, mileageKm: 42000, priceAskToman: 900_000_000 };
const FURTHER = {
  trim: 'GL',
  color: 'white',
  bodyType: 'sedan',
  vin: 'NAAN01CA0EK123456',
  plate: '12 ب 345',
};

/**
 * The flag is `unknown` and the result is cast so that rows can pass values the type forbids, such
 * as 1 or the text "true".
 */
const entry = (confirmedByHuman: unknown): VehicleField =>
  ({ value: 'x', source: 'official', confidence: 0.9, confirmedByHuman }) as VehicleField;

/** A `fields` map confirming the given keys (all five basics by default). */
function confirmed(
  keys: SpecKey[] = ['brand', 'model', 'yearJ', 'mileageKm', 'priceAskToman'],
  flag: unknown = true,
) {
  // Only the map is built here; a key can be confirmed while the vehicle has no value for it,
  // which several rows rely on.
  return Object.fromEntries(keys.map((key) => [key, entry(flag)]));
}

describe('computeBadgeState', () => {
  // With a basic missing, the share of filled details decides: 4 / 10 reaches the 0.4 threshold
  // and gives partial, while 3 / 10 stays unreviewed however many entries are confirmed. Only a
  // strict `true` confirms. Passing `undefined` as the keys selects the default five basics while
  // still setting the flag.
  it.each<[string, TrustSubject, string]>([
    ['five basics filled and confirmed, nothing else', { ...BASICS, fields: confirmed() }, 'verified'],
    [
      'five basics filled, four confirmed',
      { ...BASICS, fields: confirmed(['brand', 'model', 'yearJ', 'mileageKm']) },
      'partial',
    ],
    ['five basics filled, no fields map', { ...BASICS }, 'partial'],
    [
      'four basics without the price: 4 of 10',
      { ...BASICS, priceAskToman: null, fields: confirmed() },
      'partial',
    ],
    [
      'three basics, all confirmed: 3 of 10',
      { brand: 'Pars', model: 'Sahand', yearJ: 1400, fields: confirmed() },
      'unreviewed',
    ],
    ['a brand of spaces counts as missing', { ...BASICS, brand: '   ', fields: confirmed() }, 'partial'],
    ['a mileage of 0 counts as filled', { ...BASICS, mileageKm: 0, fields: confirmed() }, 'verified'],
    [
      'a NaN price counts as missing',
      { ...BASICS, priceAskToman: Number.NaN, fields: confirmed() },
      'partial',
    ],
    ['confirmation given as the text "true"', { ...BASICS, fields: confirmed(undefined, 'true') }, 'partial'],
    ['confirmation given as 1', { ...BASICS, fields: confirmed(undefined, 1) }, 'partial'],
    [
      'further vehicle details never make verified',
      { ...BASICS, ...FURTHER, fields: confirmed(['brand']) },
      'partial',
    ],
    [
      'two basics and two further: 4 of 10',
      { brand: 'Pars', model: 'X', color: 'red', plate: 'p' },
      'partial',
    ],
    ['nothing filled', { fields: confirmed() }, 'unreviewed'],
  ])('%s', (_, vehicle, expected) => {
    expect(computeBadgeState(vehicle)).toBe(expected);
  });
});

describe('lightPercent', () => {
  // Six filled give 6 / 10 * 70 = 42 and one gives 7. The 30 points for confirmation do not
  // require filled values, so an empty vehicle with five confirmed entries scores 30.
  it.each<[string, TrustSubject, number]>([
    ['all ten filled and the basics confirmed', { ...BASICS, ...FURTHER, fields: confirmed() }, 100],
    ['nothing filled, the five entries confirmed', { fields: confirmed() }, 30],
    ['six filled, no confirmation', { ...BASICS, trim: 'GL' }, 42],
    ['nothing at all', {}, 0],
    ['one filled', { color: 'red' }, 7],
  ])('%s', (_, vehicle, expected) => {
    expect(lightPercent(vehicle)).toBe(expected);
  });
});

describe('resolveCoverPhoto', () => {
  // The id defaults to the angle, so most rows can name the expected photo by its view; rows that
  // need to tell similar photos apart pass their own ids.
  const photo = (angle: PhotoAngle, isCover = false, id: string = angle): VehiclePhoto => ({
    id,
    vehicleId: 'v1',
    angle,
    localUri: `file:///${id}.jpg`,
    storagePath: null,
    plateBlurred: false,
    quality: 'ok',
    isCover,
    createdAt: '2025-01-01T00:00:00.000Z',
  });

  // A cover flag beats a front view even when the front comes earlier in the list. With neither,
  // the first photo stands in, as rear does before left.
  it.each<[string, VehiclePhoto[], string | null]>([
    ['no photos', [], null],
    ['rear, front, left without a cover flag', [photo('rear'), photo('front'), photo('left')], 'front'],
    ['rear, left', [photo('rear'), photo('left')], 'rear'],
    ['front, left flagged as cover', [photo('front'), photo('left', true)], 'left'],
    ['two flagged as cover', [photo('rear', true, 'first'), photo('left', true, 'second')], 'first'],
    ['two front views', [photo('dash'), photo('front', false, 'a'), photo('front', false, 'b')], 'a'],
  ])('%s', (_, photos, expectedId) => {
    // An absent photo becomes null rather than undefined, because `toBe` tells the two apart.
    expect(resolveCoverPhoto(photos)?.id ?? null).toBe(expectedId);
  });
});
