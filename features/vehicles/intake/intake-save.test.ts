/*
 * Builds claims through the real intake store, hands its state to the save functions, and reads
 * the outcome back from a test database and its queue. The store is one object shared by the
 * module, so it is emptied and a database opened before each test. A snapshot is a plain state
 * object that later store actions do not alter, which lets a test save it twice or change a copy.
 * The last group passes callbacks that log their calls to saveAndOpen, because there the order of
 * push, reset and opening matters.
 */
import type { Database } from '@/data/database';
import { openTestDatabase, queueLength, readQueue, tempDirectoryForSuite } from '@/data/test-database';
import { makeUnattachedDocument, steppingClock } from '@/data/test-fixtures';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { useRegistrationStore } from './intake-store';
import { reviewBasisFor } from './vehicle-record-builder';
import type { DocumentReview } from '@/services/ai-types';

import { SAVE_FAILED, isVerifiedPath, saveAndOpen, saveIntake, type IntakeSnapshot } from './intake-save';

const directory = tempDirectoryForSuite();
/**
 * Reads the state afresh on each call. An action replaces the state object, so one kept in a
 * variable would go on showing the values from before the action.
 */
const store = () => useRegistrationStore.getState();

const VERIFIED: DocumentReview = {
  verified: true,
  confidence: 0.91,
  summary: 'کارت خودرو با ادعا همخوان است.',
  matchedFields: ['brand', 'model'],
  provider: 'metis',
  reviewedAt: '2025-03-21T08:10:00.000Z',
};
/**
 * Still a completed review: its documents are saved as reviewed, and only the badge and the field
 * sources stay unverified.
 */
const NOT_VERIFIED: DocumentReview = { ...VERIFIED, verified: false, confidence: 0, provider: 'local' };

const CARD = makeUnattachedDocument({ id: 'doc-card', type: 'ownership_card', displayName: 'کارت خودرو' });
const INSURANCE = makeUnattachedDocument({
  id: 'doc-insurance',
  type: 'insurance',
  displayName: 'بیمه‌نامه',
});

/** A complete manual claim with the given documents, reviewed with `review` when one is given. */
function intake(docs = [CARD], review: DocumentReview | null = null): IntakeSnapshot {
  // Starting gives the intake a new vehicle id and drops earlier documents, so two calls of this
  // helper describe two different vehicles.
  store().start('manual');
  // These five values are the required ones; leaving one out would make isComplete refuse the
  // save. The price is typed with Persian digits and separators and is stored as the number
  // 480000000.
  store().setValue('brand', 'پژو');
  store().setValue('model', '۲۰۶');
  store().setValue('yearJ', '۱۴۰۲');
  store().setValue('mileageKm', '۸۵۰۰۰');
  store().setValue('priceAskToman', '۴۸۰٬۰۰۰٬۰۰۰');
  for (const doc of docs) store().addDocument(doc);
  // The review has to come last, because setValue and addDocument both clear it. Its basis is
  // taken from the finished state, so the store accepts it.
  if (review) store().markDocsReviewed(review, reviewBasisFor(store().values, store().docs));
  return store();
}

let db: Database;
beforeEach(async () => {
  store().reset();
  db = await openTestDatabase(directory());
});
afterEach(() => db.close());

/**
 * The table name is put into the SQL text because an identifier cannot be bound as a parameter.
 * COUNT returns a row even for an empty table, which is why the result is asserted as present.
 */
const count = async (table: string) => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

describe('what a save writes', () => {
  // The columns separate two questions. Badge and source depend on whether the review verified and
  // on the kind of paper: an insurance paper alone gives "center", not "official". The document
  // status depends only on whether a matching review exists.
  it.each([
    ['a verified review of an ownership card', [CARD], VERIFIED, 'verified', 'official', 'reviewed'],
    ['a verified review of an insurance paper only', [INSURANCE], VERIFIED, 'verified', 'center', 'reviewed'],
    ['a review that did not verify', [CARD], NOT_VERIFIED, 'partial', 'seller_claim', 'reviewed'],
    ['no review', [CARD], null, 'partial', 'seller_claim', 'pending'],
  ] as const)('%s', async (_case, docs, review, badge, source, docStatus) => {
    const snapshot = intake([...docs], review);
    const result = await saveIntake(db, snapshot, steppingClock());
    // Throwing shows the save's own message in the test report and narrows the result to its
    // successful form.
    if (!result.ok) throw new Error(result.error);

    const saved = await createVehiclesRepository(db).get(snapshot.vehicle!.id);
    expect(saved).toMatchObject({ badgeState: badge, brand: 'پژو', yearJ: 1402, priceAskToman: 480_000_000 });
    expect(saved!.fields.brand).toMatchObject({ source, confirmedByHuman: badge === 'verified' });
    const stored = await createVehiclesRepository(db).listDocuments(saved!.id);
    expect(stored.map((d) => [d.id, d.aiStatus, d.aiSummary])).toEqual(
      docs.map((d) => [d.id, docStatus, review ? review.summary : null]),
    );
    // The queue holds the vehicle, one row per field, then each document in its final state.
    const queue = await readQueue(db);
    // With one document this is seven rows: one vehicle, five fields for the five typed values,
    // one document. The blank optional fields queue nothing.
    expect(queue.map((row) => row.entity)).toEqual([
      'vehicle',
      ...Array(5).fill('vehicle_field'),
      ...docs.map(() => 'vehicle_document'),
    ]);
    // The queued payload already carries the vehicle id and the final review status, so no second
    // queue row is needed to correct a document after its first write.
    expect(queue.at(-1)!.payload).toMatchObject({ vehicleId: saved!.id, aiStatus: docStatus });
  });

  it('saves a claim without documents as the vehicle and its fields only', async () => {
    const result = await saveIntake(db, intake([]), steppingClock());
    expect(result).toMatchObject({ ok: true, vehicle: { badgeState: 'partial' }, documents: [] });
    expect(await count('vehicle_documents')).toBe(0);
  });

  it('keeps an untouched value from an extraction as an AI value with its confidence', async () => {
    intake();
    // Typing an empty text marks the colour as touched, yet an empty field can still be filled by
    // the extraction, which then replaces the source with its own.
    store().setValue('color', '');
    store().applyExtracted({ color: { value: 'سفید', confidence: 0.7 } }, 'ownership_card', '');
    const result = await saveIntake(db, store(), steppingClock());
    // A failed save makes this expression false, which does not equal the expected field, so the
    // failure is not hidden.
    expect(result.ok && result.vehicle.fields.color).toEqual({
      value: 'سفید',
      source: 'ai',
      confidence: 0.7,
      confirmedByHuman: false,
    });
  });

  it('refuses an incomplete claim and writes nothing', async () => {
    intake();
    // Three digits do not make a year, so the field counts as missing and the save returns before
    // it opens a transaction.
    store().setValue('yearJ', '۱۳۹');
    expect(await saveIntake(db, store())).toEqual({ ok: false, error: SAVE_FAILED });
    expect(await count('vehicles')).toBe(0);
  });
});

describe('a review that no longer matches the claim', () => {
  // The store clears its review on every change; the save must not trust one that slipped past it.
  const stale = (change: (reviewed: IntakeSnapshot) => Partial<IntakeSnapshot>) => {
    // The copy is altered without a store action, so the old review and basis stay in it. The
    // table below calls this while the tests are being collected, before the first beforeEach; the
    // snapshots survive the later resets because they are separate objects.
    const reviewed = intake([CARD], VERIFIED);
    return { ...reviewed, ...change(reviewed) };
  };

  it.each([
    ['a reviewed value changed', stale((s) => ({ values: { ...s.values, mileageKm: '۱۲۰۰۰۰' } }))],
    ['a document added', stale((s) => ({ docs: [...s.docs, INSURANCE] }))],
    ['no record of what was reviewed', stale(() => ({ reviewBasis: null }))],
  ])('%s: the save is unverified and the documents pending', async (_case, snapshot) => {
    // The badge check and the save both go through reviewForSave, which returns null when the
    // basis is absent or differs from the claim.
    expect(isVerifiedPath(snapshot)).toBe(false);
    const result = await saveIntake(db, snapshot, steppingClock());
    if (!result.ok) throw new Error(result.error);
    expect(result.vehicle.badgeState).toBe('partial');
    expect(Object.values(result.vehicle.fields).some((f) => f?.confirmedByHuman)).toBe(false);
    // The card in the snapshot is still marked reviewed from the store. The save writes the status
    // it works out itself instead of copying that mark.
    expect(result.documents.every((d) => d.aiStatus === 'pending')).toBe(true);
  });
});

describe('saving the same intake again', () => {
  it('a retry after a save that went through rewrites the one vehicle and its documents', async () => {
    const snapshot = intake([CARD, INSURANCE], VERIFIED);
    // The two clocks start half an hour apart, so a retry that stamped its own creation time would
    // fail the comparisons below.
    const first = await saveIntake(db, snapshot, steppingClock('2025-03-21T08:30:00.000Z'));
    const again = await saveIntake(db, snapshot, steppingClock('2025-03-21T09:00:00.000Z'));
    expect(first.ok && again.ok).toBe(true);
    expect([await count('vehicles'), await count('vehicle_documents')]).toEqual([1, 2]);
    const saved = await createVehiclesRepository(db).get(snapshot.vehicle!.id);
    if (!first.ok) throw new Error(first.error);
    // The rows keep the times of the first save.
    expect(saved).toMatchObject({ badgeState: 'verified', createdAt: first.vehicle.createdAt });
    const docs = await createVehiclesRepository(db).listDocuments(saved!.id);
    expect(docs.map((d) => d.createdAt)).toEqual(first.documents.map((d) => d.createdAt));
  });

  it('a double press makes one vehicle', async () => {
    const snapshot = intake([CARD], VERIFIED);
    // The second save starts before the first has finished. Both carry the id fixed at the start
    // of the intake, so they write to the same vehicle row.
    const results = await Promise.all([saveIntake(db, snapshot), saveIntake(db, snapshot)]);
    expect(results.map((r) => r.ok)).toEqual([true, true]);
    expect([await count('vehicles'), await count('vehicle_documents')]).toEqual([1, 1]);
  });

  it('a save that fails part-way leaves nothing behind, and the retry saves once', async () => {
    // The null path is forced past the type to make this document's write fail. It is second in
    // the list, so the vehicle and the card have been written by then and must be rolled back.
    const broken = makeUnattachedDocument({ id: 'doc-broken', localUri: null as unknown as string });
    const failing = intake([CARD, broken], VERIFIED);
    const result = await saveIntake(db, failing);
    expect(result.ok).toBe(false);
    expect([await count('vehicles'), await count('vehicle_documents'), await queueLength(db)]).toEqual([
      0, 0, 0,
    ]);

    // Removing the document also clears the review but keeps the vehicle id, so the retry saves
    // the same vehicle with a pending card.
    store().removeDocument('doc-broken');
    expect((await saveIntake(db, store())).ok).toBe(true);
    expect([await count('vehicles'), await count('vehicle_documents')]).toEqual([1, 1]);
  });

  it('never takes over a document row of another vehicle', async () => {
    const other = intake([CARD]);
    expect((await saveIntake(db, other)).ok).toBe(true);
    const second = intake([CARD]);
    expect(second.vehicle!.id).not.toBe(other.vehicle!.id);
    // The document id already belongs to the first vehicle, so writeDocument throws and the
    // rollback also removes the second vehicle's row written just before.
    expect(await saveIntake(db, second)).toEqual({ ok: false, error: SAVE_FAILED });
    expect(await count('vehicles')).toBe(1);
  });
});

describe('the review step save flow', () => {
  // Call this inside a test, since it takes the database open at that moment. Overrides are spread
  // last and replace the defaults.
  function flowDeps(overrides: Partial<Parameters<typeof saveAndOpen>[0]> = {}) {
    const calls: string[] = [];
    const deps = {
      db,
      intake: () => store(),
      online: () => true,
      // Only logs the call and sends nothing, so the queue still holds its rows after an online
      // save.
      flush: async () => {
        calls.push('flush');
      },
      reset: () => {
        calls.push('reset');
        store().reset();
      },
      openVehicle: (id: string) => calls.push(`open:${id}`),
      ...overrides,
    };
    return { deps, calls };
  }

  it.each([
    ['online: pushes, then empties the intake and opens the vehicle', true, ['flush', 'reset', 'open']],
    ['offline: the queue waits and the vehicle opens at once', false, ['reset', 'open']],
  ])('%s', async (_case, online, expected) => {
    // The id is read before saving because the reset at the end of the flow sets the store's
    // vehicle to null.
    const id = intake([CARD], VERIFIED).vehicle!.id;
    const { deps, calls } = flowDeps({ online: () => online });
    expect(await saveAndOpen(deps)).toEqual({ ok: true, vehicleId: id });
    expect(calls.map((c) => c.split(':')[0])).toEqual(expected);
    expect(calls.at(-1)).toBe(`open:${id}`);
    expect(store().initialized).toBe(false);
    expect(await queueLength(db)).toBeGreaterThan(0);
  });

  it('a failed write keeps the intake and opens nothing', async () => {
    intake([makeUnattachedDocument({ id: 'doc-broken', localUri: null as unknown as string })]);
    const { deps, calls } = flowDeps();
    const result = await saveAndOpen(deps);
    expect(result.ok).toBe(false);
    // saveAndOpen returns on a failed write before it reaches the push, the reset or the opening.
    expect(calls).toEqual([]);
    expect(store()).toMatchObject({ initialized: true, docs: [{ id: 'doc-broken' }] });
  });
});
