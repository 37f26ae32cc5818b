/*
 * Pins down how an intake form becomes a vehicle record: which source, confidence and human
 * confirmation a field gets, and which badge follows. Form texts go through `buildVehicleObject`,
 * and `computeBadgeState` then judges the resulting fields. The later groups cover a review going
 * out of date, ids kept across retries and the preview without a review. The fixtures below are
 * shared, and the tests vary them through overrides instead of changing them.
 */
import type { VehicleDocument } from '@/domain/records';
import { computeBadgeState, lightPercent } from '@/domain/trust';
import { emptyValues, type IntakeSource, type IntakeSources, type IntakeValues } from './intake-rules';
import {
  buildVehicleObject,
  previewVehicleFor,
  reviewBasisFor,
  reviewBasisMatches,
  type IntakeReview,
} from './vehicle-record-builder';
import { FIXED_NOW, fixedClock, makeUnattachedDocument } from '@/data/test-fixtures';

/**
 * A claim with six filled fields, in Persian digits and with a thousands separator, so the tests
 * pass through number parsing too. Plate, VIN and trim stay empty unless overridden; overrides are
 * spread last and win.
 */
const claim = (overrides: Partial<IntakeValues> = {}): IntakeValues => ({
  ...emptyValues(),
  brand: 'پژو',
  model: '۲۰۶',
  yearJ: '۱۴۰۲',
  mileageKm: '۸۵٬۰۰۰',
  priceAskToman: '۴۸۰۰۰۰۰۰۰',
  color: 'سفید',
  ...overrides,
});

const VERIFIED: IntakeReview = { verified: true, confidence: 0.86 };
const NOT_VERIFIED: IntakeReview = { verified: false, confidence: 0.4 };
const card = makeUnattachedDocument({ id: 'doc-card', type: 'ownership_card' });
const bill = makeUnattachedDocument({ id: 'doc-bill', type: 'bill_of_sale' });
const insurance = makeUnattachedDocument({ id: 'doc-ins', type: 'insurance' });

const typed = { source: 'seller_claim', touched: true } as const;
/**
 * Leaves the `confidence` key out altogether when none is given, which is the case the builder
 * handles by writing an AI field without one.
 */
const drafted = (confidence?: number): IntakeSource =>
  confidence === undefined ? { source: 'ai', touched: false } : { source: 'ai', confidence, touched: false };

describe('provenance of each field and the badge it gives', () => {
  // Columns after the name: review, documents, then the expected source, confidence, confirmation
  // and badge. One ownership card or bill of sale among the documents is enough for 'official';
  // insurance alone gives 'center'. A verified review with no documents counts for nothing.
  it.each<[string, IntakeReview | null, VehicleDocument[], string, number, boolean, string]>([
    ['no review', null, [], 'seller_claim', 1, false, 'partial'],
    ['a verified review with an ownership card', VERIFIED, [card], 'official', 0.86, true, 'verified'],
    [
      'a verified review with insurance and a bill of sale',
      VERIFIED,
      [insurance, bill],
      'official',
      0.86,
      true,
      'verified',
    ],
    ['a verified review with only insurance', VERIFIED, [insurance], 'center', 0.86, true, 'verified'],
    ['a verified review without documents', VERIFIED, [], 'seller_claim', 1, false, 'partial'],
    ['a review that did not verify', NOT_VERIFIED, [card], 'seller_claim', 1, false, 'partial'],
  ])('%s', (_name, review, docs, source, confidence, confirmedByHuman, badge) => {
    // No review basis is passed, so the builder skips the comparison with reviewed values and the
    // verdict and documents alone decide.
    const vehicle = buildVehicleObject(claim(), {}, review, docs);
    for (const key of ['brand', 'model', 'yearJ', 'mileageKm', 'priceAskToman', 'color']) {
      // The value is compared with the vehicle's own column of the same name, so the two places
      // that hold it cannot drift apart.
      expect(vehicle.fields[key]).toEqual({
        value: vehicle[key as keyof typeof vehicle],
        source,
        confidence,
        confirmedByHuman,
      });
    }
    // Computed from the fields, because the builder itself leaves `badgeState` at 'unreviewed'.
    expect(computeBadgeState(vehicle)).toBe(badge);
  });

  it.each<[string, IntakeSources, object]>([
    [
      'an untouched AI value keeps "ai" and its confidence',
      { brand: drafted(0.7) },
      { source: 'ai', confidence: 0.7 },
    ],
    ['an AI value without a confidence has none', { brand: drafted() }, { source: 'ai' }],
    ['a typed value is the seller\u2019s claim', { brand: typed }, { source: 'seller_claim', confidence: 1 }],
    ['a value without a mark is the seller\u2019s claim', {}, { source: 'seller_claim', confidence: 1 }],
  ])('without a review, %s', (_name, sources, expected) => {
    // `toEqual` treats an absent key and an undefined one alike, so the row without a confidence
    // passes for both but fails if a number such as 1 is filled in.
    expect(buildVehicleObject(claim(), sources, null, []).fields.brand).toEqual({
      value: 'پژو',
      confirmedByHuman: false,
      ...expected,
    });
  });

  it('a verified review confirms drafted values too', () => {
    // The draft's 0.3 is replaced by the review's 0.86: a confirmed field takes its confidence
    // from the review, not from its own mark.
    const vehicle = buildVehicleObject(claim(), { brand: drafted(0.3) }, VERIFIED, [card]);
    expect(vehicle.fields.brand).toEqual({
      value: 'پژو',
      source: 'official',
      confidence: 0.86,
      confirmedByHuman: true,
    });
  });

  it('writes typed values into the record and no entry for an empty field', () => {
    // The blank brand parses to null, giving an empty column and no field entry. The mileage '۰'
    // parses to 0 and must keep its entry: the builder skips null, not falsy values.
    const vehicle = buildVehicleObject(
      claim({ brand: '  ', mileageKm: '۰', plate: ' ۱۲ب۳۴۵۶۷ ' }),
      {},
      null,
      [],
      null,
      {
        now: fixedClock,
      },
    );
    expect(vehicle).toMatchObject({
      dealershipId: null,
      status: 'active',
      badgeState: 'unreviewed',
      brand: '',
      model: '۲۰۶',
      yearJ: 1402,
      mileageKm: 0,
      priceAskToman: 480000000,
      color: 'سفید',
      plate: '۱۲ب۳۴۵۶۷',
      vin: null,
      trim: null,
      bodyType: null,
      description: null,
      isConsignment: false,
      isPublished: false,
      enteredLotAt: FIXED_NOW.toISOString(),
      createdAt: FIXED_NOW.toISOString(),
      updatedAt: FIXED_NOW.toISOString(),
    });
    // The order counts here: the entries are written in the order of `FIELD_DEFS`, so reordering
    // that list fails this check.
    expect(Object.keys(vehicle.fields)).toEqual([
      'model',
      'yearJ',
      'mileageKm',
      'priceAskToman',
      'color',
      'plate',
    ]);
    expect(vehicle.fields.mileageKm?.value).toBe(0);
  });
});

describe('a review counts only while the claim still holds the reviewed values', () => {
  const values = claim();
  const basis = reviewBasisFor(values, [card]);

  it('confirms every field when nothing changed since the review', () => {
    const vehicle = buildVehicleObject(values, {}, VERIFIED, [card], null, { reviewBasis: basis });
    expect(computeBadgeState(vehicle)).toBe('verified');
  });

  it('does not confirm a field whose value changed after the review, so the vehicle is not verified', () => {
    const changed = claim({ priceAskToman: '۵۰۰۰۰۰۰۰۰' });
    // The reviewed price was 480000000 and the claim now holds 500000000, so this field falls back
    // to the seller's claim. The comparison is made per field, which is why the brand stays
    // confirmed, yet one unconfirmed field is enough to lose the verified badge.
    const vehicle = buildVehicleObject(changed, { priceAskToman: typed }, VERIFIED, [card], null, {
      reviewBasis: basis,
    });
    expect(vehicle.fields.priceAskToman).toEqual({
      value: 500000000,
      source: 'seller_claim',
      confidence: 1,
      confirmedByHuman: false,
    });
    expect(vehicle.fields.brand?.confirmedByHuman).toBe(true);
    expect(computeBadgeState(vehicle)).toBe('partial');
  });

  it('does not confirm a field filled after the review', () => {
    // The basis holds null for the VIN, which was empty at the review, so a VIN typed later cannot
    // match it.
    const vehicle = buildVehicleObject(claim({ vin: 'NAAP03ED9LJ123456' }), {}, VERIFIED, [card], null, {
      reviewBasis: basis,
    });
    expect(vehicle.fields.vin?.confirmedByHuman).toBe(false);
  });

  it('confirms nothing when the documents are not the ones reviewed', () => {
    // Documents are compared as a whole list: two ids against one reviewed id void the review for
    // all fields, although the reviewed card is still there.
    const vehicle = buildVehicleObject(values, {}, VERIFIED, [card, insurance], null, { reviewBasis: basis });
    expect(Object.values(vehicle.fields).every((f) => f?.confirmedByHuman === false)).toBe(true);
  });

  // The comparison uses parsed values, so ' پژو ' equals 'پژو' and '85000' equals '۸۵٬۰۰۰'.
  // Document ids must match in number and position.
  it.each<[string, IntakeValues, VehicleDocument[], boolean]>([
    ['the same values typed differently', claim({ brand: ' پژو ', mileageKm: '85000' }), [card], true],
    ['a changed model', claim({ model: '۲۰۷' }), [card], false],
    ['a removed document', claim(), [], false],
    ['a document added', claim(), [card, bill], false],
  ])('basis check: %s', (_name, now, docs, matches) => {
    expect(reviewBasisMatches(basis, now, docs)).toBe(matches);
  });
});

describe('ids', () => {
  it('makes a new id and QR id on every call', () => {
    const a = buildVehicleObject(claim(), {}, null, []);
    const b = buildVehicleObject(claim(), {}, null, []);
    expect(a.id).not.toBe(b.id);
    // Eight characters from capitals and digits without I, L, O, U, 0 and 1.
    expect(a.qrUid).toMatch(/^[ABCDEFGHJKMNPQRSTVWXYZ23456789]{8}$/);
  });

  it('keeps the id and QR id of the intake, so a retried save rewrites the same vehicle', () => {
    const identity = { id: '0b4f1c2e-9a7d-4e3b-8c6a-5d4e3f2a1b0c', qrUid: 'K7M2Q9XR' };
    const vehicle = buildVehicleObject(claim(), {}, null, [], identity);
    expect(vehicle).toMatchObject(identity);
  });
});

describe('the claim step preview', () => {
  // In these rows the light grows by 7 for each filled field: 3 give 21, 4 give 28, 5 give 35 and
  // 9 give 63. The badge turns from 'unreviewed' to 'partial' between three and four fields.
  it.each<[string, string, number, IntakeValues]>([
    ['an empty form', 'unreviewed', 0, emptyValues()],
    ['the five required values', 'partial', 35, claim({ color: '' })],
    ['all nine fields', 'partial', 63, claim({ plate: '۱۲ب۳۴۵۶۷', vin: 'VIN', trim: 'تیپ ۲' })],
    [
      'brand, model, colour and plate (4 of 10)',
      'partial',
      28,
      { ...emptyValues(), brand: 'a', model: 'b', color: 'c', plate: 'd' },
    ],
    ['brand, model and colour', 'unreviewed', 21, { ...emptyValues(), brand: 'a', model: 'b', color: 'c' }],
  ])('%s gives %s with the light at %s', (_name, badge, light, values) => {
    const preview = previewVehicleFor(values, {});
    expect(preview.badgeState).toBe(badge);
    expect(lightPercent(preview)).toBe(light);
  });

  it('is never verified, even when the values were drafted', () => {
    // Even full confidence does not help: the preview passes no review and no documents, so no
    // field is confirmed by a human.
    const sources: IntakeSources = { brand: drafted(1), model: drafted(1), yearJ: drafted(1) };
    expect(previewVehicleFor(claim(), sources).badgeState).toBe('partial');
  });
});
