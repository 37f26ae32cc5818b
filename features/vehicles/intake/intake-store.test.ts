/*
 * Checks the intake store's actions directly, with no database: how an intake begins and ends,
 * what typing records, and when a review is accepted or dropped. The rule behind most cases is
 * that a stored review must describe the current values and documents, so a change clears it and a
 * late answer is compared with the basis taken when it was asked for. Some tests pass the
 * resulting state on to the record builder and the badge calculation, to show what such a claim
 * would be saved as. The store is shared by the tests and emptied before each one.
 */
import type { DocumentReview, VehicleDraft } from '@/services/ai-types';
import { emptyValues } from './intake-rules';
import { useRegistrationStore } from './intake-store';
import { buildVehicleObject, reviewBasisFor } from './vehicle-record-builder';
import { computeBadgeState } from '@/domain/trust';
import { makeUnattachedDocument } from '@/data/test-fixtures';

const store = () => useRegistrationStore.getState();

const REVIEW: DocumentReview = {
  verified: true,
  confidence: 0.9,
  summary: 'مدارک با اطلاعات همخوان است.',
  matchedFields: ['brand'],
  provider: 'metis',
  reviewedAt: '2025-03-21T08:00:00.000Z',
};

/**
 * The year is a number here while the store keeps text, so loading the draft has to turn 1402 into
 * Persian digits. The two confidences differ so that a mix-up between fields would show.
 */
const DRAFT: VehicleDraft = {
  fields: {
    brand: { value: 'پژو', source: 'ai', confidence: 0.8, confirmedByHuman: false },
    yearJ: { value: 1402, source: 'ai', confidence: 0.6, confirmedByHuman: false },
  },
  raw: 'پژو ۲۰۶ مدل ۱۴۰۲',
  provider: 'local',
};

/**
 * Fills the five required fields and leaves the colour blank, which lets later tests change the
 * claim by adding a colour.
 */
function typeClaim() {
  store().setValue('brand', 'پژو');
  store().setValue('model', '۲۰۶');
  store().setValue('yearJ', '۱۴۰۲');
  store().setValue('mileageKm', '۸۵۰۰۰');
  store().setValue('priceAskToman', '۴۸۰۰۰۰۰۰۰');
}

/** A review asked about the current state, answered now. */
function reviewNow(review: DocumentReview = REVIEW) {
  // Taking the basis and answering in the same step leaves no time for a change, so the store
  // accepts the review. A test of a late answer takes the basis itself and changes the state in
  // between.
  return store().markDocsReviewed(review, reviewBasisFor(store().values, store().docs));
}

beforeEach(() => store().reset());

describe('beginning and ending an intake', () => {
  it('a manual start after a finished intake is empty', () => {
    // Fills the spoken text, values, sources, documents, notice and review first, so that anything
    // the second start failed to clear would show. The review comes last because the extraction
    // would clear it.
    store().start('voice', DRAFT, 'پژو ۲۰۶');
    store().addDocument(makeUnattachedDocument());
    store().applyExtracted({ model: { value: '۲۰۶', confidence: 1 } }, 'ownership_card', '');
    reviewNow();
    store().start('manual');
    expect(store()).toMatchObject({
      initialized: true,
      mode: 'manual',
      spoken: null,
      values: emptyValues(),
      sources: {},
      docs: [],
      review: null,
      reviewBasis: null,
      extractNotice: null,
    });
  });

  it('a voice start loads the draft and the spoken text', () => {
    store().start('voice', DRAFT, 'پژو ۲۰۶ مدل ۱۴۰۲');
    // Fields absent from the draft stay as empty text, so the values object has its full set of
    // keys after a start.
    expect(store().values).toEqual({ ...emptyValues(), brand: 'پژو', yearJ: '۱۴۰۲' });
    // A drafted value begins as untouched and keeps its own confidence; only typing turns it into
    // a seller's claim.
    expect(store().sources).toEqual({
      brand: { source: 'ai', confidence: 0.8, touched: false },
      yearJ: { source: 'ai', confidence: 0.6, touched: false },
    });
    expect(store().spoken).toBe('پژو ۲۰۶ مدل ۱۴۰۲');
  });

  it('a voice start without a draft has empty values and the spoken text', () => {
    store().start('voice', null, 'سلام');
    expect(store()).toMatchObject({ mode: 'voice', values: emptyValues(), spoken: 'سلام' });
  });

  it('fixes the vehicle id and QR id when the intake begins, and a new intake gets new ones', () => {
    store().start('manual');
    const first = store().vehicle!;
    typeClaim();
    store().addDocument(makeUnattachedDocument());
    // Typing and adding documents do not name the vehicle among the members they replace, so the
    // identity stays the same until the next start or reset.
    expect(store().vehicle).toEqual(first);
    // The builder takes over the id and QR id it is given, which is what makes a repeated save
    // land on the same vehicle.
    expect(buildVehicleObject(store().values, store().sources, null, [], store().vehicle)).toMatchObject(
      first,
    );
    store().start('manual');
    expect(store().vehicle!.id).not.toBe(first.id);
    store().reset();
    expect(store().vehicle).toBeNull();
  });

  it('reset returns every member to its initial value', () => {
    store().start('voice', DRAFT, 'x');
    store().setExtractFailed('insurance');
    store().reset();
    expect(store()).toMatchObject({
      initialized: false,
      mode: 'manual',
      spoken: null,
      values: emptyValues(),
      sources: {},
      docs: [],
      review: null,
      extractNotice: null,
      vehicle: null,
    });
  });
});

describe('typing', () => {
  it('marks a field as the seller’s claim, untrimmed, even once it is cleared again', () => {
    store().start('manual');
    store().setValue('brand', ' پژو ');
    expect(store().values.brand).toBe(' پژو ');
    store().setValue('brand', '');
    expect(store().values.brand).toBe('');
    // The source records that the seller touched the field, even though its text is now empty.
    expect(store().sources.brand).toEqual({ source: 'seller_claim', touched: true });
    // Protection from an extraction depends on there being text, not on the touched mark alone, so
    // the cleared brand is filled.
    store().applyExtracted({ brand: { value: 'سایپا', confidence: 0.7 } }, 'ownership_card', '');
    expect(store().values.brand).toBe('سایپا');
  });

  it('keeps the notice’s missing list current, and leaves no notice when there is none', () => {
    store().start('manual');
    store().setValue('brand', 'پژو');
    // Typing refreshes an existing notice but does not create one.
    expect(store().extractNotice).toBeNull();
    store().setExtractFailed('insurance');
    expect(store().extractNotice).toMatchObject({
      docLabel: 'بیمه‌نامه',
      failed: true,
      summary: '',
      extracted: [],
    });
    // Five fields are required and the brand is typed, which leaves four. Typing the model below
    // brings the list to three without another extraction.
    expect(store().extractNotice!.missing).toHaveLength(4);
    store().setValue('model', '۲۰۶');
    expect(store().extractNotice!.missing).toEqual([
      'سال تولید یا مدل (شمسی یا میلادی)',
      'کارکرد (کیلومتر)',
      'قیمت (تومان)',
    ]);
  });
});

describe('documents and the review', () => {
  // Runs after the outer reset, so each test here has a complete claim and exactly two documents,
  // "a" and "b", with no review yet.
  beforeEach(() => {
    store().start('manual');
    typeClaim();
    store().addDocument(makeUnattachedDocument({ id: 'a' }));
    store().addDocument(makeUnattachedDocument({ id: 'b', type: 'insurance' }));
  });

  it('marks every document reviewed with the review’s summary, confidence and time', () => {
    expect(reviewNow()).toBe(true);
    expect(store().review).toEqual(REVIEW);
    for (const doc of store().docs) {
      expect(doc).toMatchObject({
        aiStatus: 'reviewed',
        aiSummary: REVIEW.summary,
        aiConfidence: 0.9,
        reviewedAt: REVIEW.reviewedAt,
      });
    }
  });

  // An action clears the review without checking whether it changed anything, which is why
  // removing an unknown id is among the cases. The marks on the documents are left alone; the save
  // decides their final status from the review.
  it.each<[string, () => void]>([
    ['typing', () => store().setValue('color', 'سفید')],
    ['adding a document', () => store().addDocument(makeUnattachedDocument({ id: 'c' }))],
    ['removing a document', () => store().removeDocument('a')],
    ['removing a document that is not there', () => store().removeDocument('zzz')],
    ['an extraction', () => store().applyExtracted({ color: { value: 'سفید', confidence: 1 } }, 'other', '')],
  ])('%s clears the review while the documents keep their marks', (_name, change) => {
    reviewNow();
    change();
    expect(store().review).toBeNull();
    expect(store().reviewBasis).toBeNull();
    // Document "c" is left out because it was added after the review and so has no mark.
    expect(
      store()
        .docs.filter((d) => d.id !== 'c')
        .every((d) => d.aiStatus === 'reviewed'),
    ).toBe(true);
  });

  it('a failed extraction leaves a stored review in place', () => {
    reviewNow();
    // A failed extraction replaces only the notice. Values and documents are as they were
    // reviewed, so the review still holds.
    store().setExtractFailed('other');
    expect(store().review).toEqual(REVIEW);
  });

  it('removing an unknown id leaves the documents unchanged', () => {
    store().removeDocument('zzz');
    expect(store().docs.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it.each<[string, () => void]>([
    [
      'the user changed a reviewed value while the review ran',
      () => store().setValue('priceAskToman', '۵۰۰۰۰۰۰۰۰'),
    ],
    [
      'a document was added while the review ran',
      () => store().addDocument(makeUnattachedDocument({ id: 'c' })),
    ],
    ['a document was removed while the review ran', () => store().removeDocument('b')],
    [
      'an extraction changed a value while the review ran',
      () => store().applyExtracted({ color: { value: 'سفید', confidence: 1 } }, 'ownership_card', ''),
    ],
  ])('refuses a review that no longer matches: %s', (_name, change) => {
    // Taken before the change, as a caller would do before sending the request. The answer is then
    // judged against the state at its arrival.
    const basis = reviewBasisFor(store().values, store().docs);
    change();
    expect(store().markDocsReviewed(REVIEW, basis)).toBe(false);
    expect(store().review).toBeNull();
    // A refused review returns before anything is set, so neither the review nor a mark on a
    // single document gets in.
    expect(store().docs.every((d) => d.aiStatus === 'pending')).toBe(true);
    // With the review null the builder has nothing to verify the fields by, and the complete claim
    // gets only the partial badge.
    const saved = buildVehicleObject(store().values, store().sources, store().review, store().docs);
    expect(computeBadgeState(saved)).toBe('partial');
  });

  it('accepts a review when the value was typed again to what was reviewed', () => {
    const basis = reviewBasisFor(store().values, store().docs);
    // Typing the same brand again replaces the values object and the field's source. The review is
    // still accepted, because the comparison is of contents and not of whether an edit took place.
    store().setValue('brand', 'پژو');
    expect(store().markDocsReviewed(REVIEW, basis)).toBe(true);
    // The basis is passed along with the review, so the builder can tell that the review belongs
    // to these values and documents.
    const saved = buildVehicleObject(
      store().values,
      store().sources,
      store().review,
      store().docs,
      store().vehicle,
      {
        reviewBasis: store().reviewBasis,
      },
    );
    expect(computeBadgeState(saved)).toBe('verified');
  });
});

describe('an extraction that finishes after the user typed', () => {
  it('never overwrites what was typed in the meantime', () => {
    store().start('voice', DRAFT, 'x');
    // The extraction was asked for; meanwhile the user corrects the drafted brand.
    store().setValue('brand', 'سایپا');
    // The extracted brand has a higher confidence than the draft had, 0.9 against 0.8, and still
    // loses to the typed one. The model was empty and is filled; the year is not in the extraction
    // and keeps its drafted value.
    store().applyExtracted(
      { brand: { value: 'پژو', confidence: 0.9 }, model: { value: '۲۰۶', confidence: 0.9 } },
      'ownership_card',
      'کارت خوانا بود.',
    );
    expect(store().values).toMatchObject({ brand: 'سایپا', model: '۲۰۶', yearJ: '۱۴۰۲' });
    expect(store().sources.brand).toEqual({ source: 'seller_claim', touched: true });
    // The notice lists only the fields the extraction really filled, so the brand it offered is
    // not named.
    expect(store().extractNotice).toMatchObject({
      extracted: ['مدل'],
      summary: 'کارت خوانا بود.',
      failed: false,
    });
  });
});
