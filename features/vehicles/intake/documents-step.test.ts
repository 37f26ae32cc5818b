/*
 * Checks the documents step without its screen: reading a paper into the claim, reviewing the
 * papers against it, and the wording of the continue button. The tests run on the real
 * registration store, restarted before each one, while `makeDeps` replaces the picker, the file
 * reader and the two services. `deferred` holds an answer back so that a test can change the store
 * or call the step again during the wait, then look at what was kept.
 */
import { useRegistrationStore } from './intake-store';
import { makeUnattachedDocument } from '@/data/test-fixtures';
import type { DocumentExtraction, DocumentReview, DocumentReviewRequest } from '@/services/ai-types';

import { createDocumentsStep, documentsContinueLabel, type DocumentsStepDeps } from './documents-step';

/**
 * Reads the state anew on each call, because an object held from earlier would not show later
 * writes. The step gets this same function, so both work on one intake.
 */
const store = () => useRegistrationStore.getState();

/**
 * `bodyType` has no field in the claim form, and the year is a number where the form holds text in
 * Persian digits; both differences matter to the first test.
 */
const CARD_READING: DocumentExtraction = {
  fields: {
    brand: { value: 'پژو', confidence: 0.9 },
    model: { value: '۲۰۶', confidence: 0.9 },
    yearJ: { value: 1399, confidence: 0.8 },
    bodyType: { value: 'هاچبک', confidence: 0.7 },
  },
  summary: 'کارت خودروی پژو ۲۰۶ مدل ۱۳۹۹.',
};

const VERIFIED: DocumentReview = {
  verified: true,
  confidence: 0.9,
  summary: 'همخوان است.',
  matchedFields: ['brand'],
  provider: 'metis',
  reviewedAt: '2025-03-21T08:10:00.000Z',
};

/** A promise the test settles when it wants to. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Every dependency succeeds by default, so a test replaces only the one it is about. A test that
 * passes its own `review` also replaces the recording, and `reviewRequests` then stays empty.
 */
function makeDeps(overrides: Partial<DocumentsStepDeps> = {}) {
  const reviewRequests: DocumentReviewRequest[] = [];
  const deps: DocumentsStepDeps = {
    store,
    pickImage: async () => 'blob:photo-1',
    // The payload begins with the uri, so different photos give different data: `blob:photo-1-`
    // has 13 characters and 187 letters fill it up to 200.
    readImage: async (uri) => ({
      base64: `${uri}-`.padEnd(200, 'A'),
      mimeType: 'image/jpeg',
      filename: 'document.jpg',
    }),
    extract: async () => CARD_READING,
    review: async (request) => {
      reviewRequests.push(request);
      return VERIFIED;
    },
    ...overrides,
  };
  return { deps, reviewRequests };
}

// The store is shared by the whole module; without a new start the papers and values of one test
// would reach the next.
beforeEach(() => store().start('manual'));

describe('adding a document and reading it', () => {
  it('fills the claim from the photo, keeps what the user typed, and skips keys the form lacks', async () => {
    // Typed before the photo is read, so the reading's own brand must neither replace it nor be
    // listed as extracted.
    store().setValue('brand', 'پژو پارس');
    const { deps } = makeDeps();
    await createDocumentsStep(deps).addDocFrom('library', 'ownership_card');
    expect(store().docs).toEqual([
      expect.objectContaining({
        type: 'ownership_card',
        localUri: 'blob:photo-1',
        displayName: 'کارت خودرو',
        vehicleId: '',
      }),
    ]);
    expect(store().values).toMatchObject({ brand: 'پژو پارس', model: '۲۰۶', yearJ: '۱۳۹۹' });
    // An untouched `ai` source is what makes the claim step mark the field for review.
    expect(store().sources.model).toEqual({ source: 'ai', confidence: 0.9, touched: false });
    // The missing list is taken after the reading: the brand was typed, the model and year were
    // read, which leaves mileage and price.
    expect(store().extractNotice).toEqual({
      docLabel: 'کارت خودرو',
      extracted: ['مدل', 'سال تولید یا مدل (شمسی یا میلادی)'],
      missing: ['کارکرد (کیلومتر)', 'قیمت (تومان)'],
      summary: CARD_READING.summary,
      failed: false,
    });
  });

  // The failures strike at different points, the file before the service is asked and the others
  // at the call, but `addDocFrom` must resolve each time. The picker had already delivered the
  // photo, so the paper stays.
  it.each([
    ['no answer from the service', { extract: async () => null }],
    ['an unreadable file', { readImage: () => Promise.reject(new Error('empty image')) }],
    ['a failing call', { extract: () => Promise.reject(new Error('network')) }],
  ])('%s: the failed notice, the document kept, the values unchanged', async (_case, overrides) => {
    const { deps } = makeDeps(overrides as Partial<DocumentsStepDeps>);
    await createDocumentsStep(deps).addDocFrom('camera', 'insurance');
    expect(store().docs).toHaveLength(1);
    expect(store().extractNotice).toMatchObject({ docLabel: 'بیمه‌نامه', extracted: [], failed: true });
    expect(store().values.brand).toBe('');
  });

  // Here no photo was ever obtained, so there is not even a failed notice.
  it.each([
    ['a cancelled picker', async () => null],
    ['a failing picker', () => Promise.reject(new Error('picker'))],
  ])('%s adds nothing', async (_case, pickImage) => {
    const { deps } = makeDeps({ pickImage });
    await createDocumentsStep(deps).addDocFrom('library', 'other');
    expect(store().docs).toEqual([]);
    expect(store().extractNotice).toBeNull();
  });

  it('adds nothing more while an extraction runs', async () => {
    const answer = deferred<DocumentExtraction | null>();
    const busy: boolean[] = [];
    const { deps } = makeDeps({ extract: () => answer.promise });
    const step = createDocumentsStep(deps, (b) => busy.push(b.extracting));
    const first = step.addDocFrom('library', 'ownership_card');
    // `setImmediate` fires after the pending promise callbacks, so by then the first call is past
    // the picker and the file reader and is waiting for `extract`.
    await new Promise((r) => setImmediate(r));
    await Promise.all([step.addDocFrom('library', 'insurance'), step.addDocFrom('camera', 'other')]);
    answer.resolve(CARD_READING);
    await first;
    expect(store().docs.map((d) => d.type)).toEqual(['ownership_card']);
    // The two ignored calls must not report at all; a `false` from one of them would show the step
    // as idle while the first still runs.
    expect(busy).toEqual([true, false]);
  });

  it('a reading that ends after a new intake began is dropped', async () => {
    const answer = deferred<DocumentExtraction | null>();
    const { deps } = makeDeps({ extract: () => answer.promise });
    const adding = createDocumentsStep(deps).addDocFrom('library', 'ownership_card');
    await new Promise((r) => setImmediate(r));
    // The late answer belongs to a paper of the earlier intake, so it may not fill the new claim.
    store().start('manual');
    answer.resolve(CARD_READING);
    await adding;
    expect(store().values.model).toBe('');
    expect(store().extractNotice).toBeNull();
  });
});

describe('the review of the documents', () => {
  const addDocs = (n: number) => {
    for (let i = 1; i <= n; i++)
      store().addDocument(makeUnattachedDocument({ id: `doc-${i}`, localUri: `blob:doc-${i}` }));
  };

  it('asks about the first four of five documents and marks all five reviewed', async () => {
    addDocs(5);
    store().setValue('brand', 'پژو');
    const { deps, reviewRequests } = makeDeps();
    await createDocumentsStep(deps).startReview();
    expect(reviewRequests).toHaveLength(1);
    // A field left empty in the claim is sent as null, not as empty text.
    expect(reviewRequests[0].vehicle).toMatchObject({ brand: 'پژو', model: null });
    expect(reviewRequests[0].documents.map((d) => d.name)).toEqual(Array(4).fill('کارت خودرو'));
    expect(store().review).toEqual(VERIFIED);
    expect(store().docs.map((d) => d.aiStatus)).toEqual(Array(5).fill('reviewed'));
  });

  it('sends a document whose file cannot be read without its image', async () => {
    addDocs(2);
    const { deps, reviewRequests } = makeDeps({
      readImage: async (uri) => {
        if (uri === 'blob:doc-1') throw new Error('empty image');
        return { base64: 'B'.repeat(200), mimeType: 'image/png', filename: 'document.png' };
      },
    });
    await createDocumentsStep(deps).startReview();
    // The unreadable paper keeps its place in the request. The file name given by the reader is
    // not sent, as an extra key would fail this comparison.
    expect(reviewRequests[0].documents).toEqual([
      { type: 'ownership_card', name: 'کارت خودرو' },
      { type: 'ownership_card', name: 'کارت خودرو', base64: 'B'.repeat(200), mimeType: 'image/png' },
    ]);
  });

  // After each of these changes the pending answer speaks of a claim or a set of papers that is no
  // longer current, so neither the review nor the reviewed marks may be written.
  it.each([
    ['a claim value edited', () => store().setValue('mileageKm', '۹۰۰۰۰')],
    ['a document added', () => store().addDocument(makeUnattachedDocument({ id: 'doc-late' }))],
    ['a document removed', () => store().removeDocument('doc-1')],
  ])('a review answered after %s is not stored', async (_case, change) => {
    addDocs(2);
    const answer = deferred<DocumentReview>();
    const { deps } = makeDeps({ review: () => answer.promise });
    const reviewing = createDocumentsStep(deps).startReview();
    // The request must already be out before the change; a change made earlier would simply be
    // part of what is reviewed.
    await new Promise((r) => setImmediate(r));
    change();
    answer.resolve(VERIFIED);
    await reviewing;
    expect(store().review).toBeNull();
    expect(store().docs.some((d) => d.aiStatus === 'reviewed')).toBe(false);
  });

  it('does nothing without documents or while a review runs', async () => {
    const { deps, reviewRequests } = makeDeps();
    const step = createDocumentsStep(deps);
    await step.startReview();
    addDocs(1);
    // The call without papers and one of these two must send nothing, so a single request proves
    // both rules.
    await Promise.all([step.startReview(), step.startReview()]);
    expect(reviewRequests).toHaveLength(1);
  });
});

describe('the continue label', () => {
  // The optional fields are empty here, and the claim still counts as complete.
  const complete = {
    brand: 'پژو',
    model: '۲۰۶',
    yearJ: '۱۴۰۲',
    mileageKm: '۱',
    priceAskToman: '۲',
    color: '',
    plate: '',
    vin: '',
    trim: '',
  };
  // A three-digit year counts as missing just like the empty model, which gives two, and that
  // count takes precedence over the unreviewed paper in the same row. With no papers there is
  // nothing to review, so the label equals the one after a review.
  it.each([
    ['two fields missing', { ...complete, model: '', yearJ: '۱۳۹' }, 1, false, '۲ فیلد مانده — تکمیل'],
    ['documents not reviewed', complete, 1, false, 'ادامه بدون بررسی'],
    ['documents reviewed', complete, 1, true, 'ادامه — بررسی نهایی'],
    ['no documents', complete, 0, false, 'ادامه — بررسی نهایی'],
  ])('%s', (_case, values, docs, reviewed, label) => {
    const intake = {
      values,
      docs: Array(docs).fill(makeUnattachedDocument()),
      review: reviewed ? VERIFIED : null,
    };
    expect(documentsContinueLabel(intake)).toBe(label);
  });
});
