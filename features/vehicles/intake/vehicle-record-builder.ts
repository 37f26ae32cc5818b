/**
 * Turns a finished intake form into a `Vehicle` in which every detail carries its
 * provenance. A field is confirmed by a human only when documents were reviewed as matching
 * the claim, and only while the field still holds the value that review was asked about.
 */
import { makeId, makeQrUid } from '@/data/ids';
import type { Clock, Vehicle, VehicleDocument, VehicleFields } from '@/domain/records';
import { computeBadgeState } from '@/domain/trust';
import {
  FIELD_DEFS,
  parsedVehicleFromValues,
  type IntakeSources,
  type IntakeValues,
  type ParsedIntakeValues,
} from './intake-rules';

/** What the builder reads of a document review (the AI client's `DocumentReview` fits). */
export type IntakeReview = { verified: boolean; confidence: number };

/**
 * What a document review was asked about: the claim as sent and the intake's documents at that
 * moment. A review counts only for exactly these.
 */
export type ReviewBasis = { claim: ParsedIntakeValues; documentIds: string[] };

/** The id and public QR id that an intake keeps across retries of its save. */
export type VehicleIdentity = { id: string; qrUid: string };

export type BuildVehicleOptions = {
  /** The basis of the review; fields that no longer hold its values are not confirmed. */
  reviewBasis?: ReviewBasis | null;
  now?: Clock;
};

export function reviewBasisFor(
  values: IntakeValues,
  documents: readonly Pick<VehicleDocument, 'id'>[],
): ReviewBasis {
  return { claim: parsedVehicleFromValues(values), documentIds: documents.map((d) => d.id) };
}

function sameClaim(a: ParsedIntakeValues, b: ParsedIntakeValues): boolean {
  return FIELD_DEFS.every(({ key }) => a[key] === b[key]);
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** True when a review made on `basis` still describes these values and documents. */
export function reviewBasisMatches(
  basis: ReviewBasis,
  values: IntakeValues,
  documents: readonly Pick<VehicleDocument, 'id'>[],
): boolean {
  const current = reviewBasisFor(values, documents);
  return sameClaim(basis.claim, current.claim) && sameIds(basis.documentIds, current.documentIds);
}

const OFFICIAL_DOCUMENT_TYPES = new Set(['ownership_card', 'bill_of_sale']);

/**
 * A new, unsaved vehicle from the intake. With `existing`, the vehicle keeps that id and QR id,
 * so that saving the same intake again rewrites one vehicle instead of making a second.
 */
export function buildVehicleObject(
  values: IntakeValues,
  sources: IntakeSources,
  review: IntakeReview | null,
  documents: readonly Pick<VehicleDocument, 'id' | 'type'>[],
  existing?: VehicleIdentity | null,
  options: BuildVehicleOptions = {},
): Vehicle {
  const parsed = parsedVehicleFromValues(values);
  const basis = options.reviewBasis ?? null;
  const docsReviewed =
    review !== null &&
    review !== undefined &&
    review.verified === true &&
    documents.length > 0 &&
    (basis === null ||
      sameIds(
        basis.documentIds,
        documents.map((d) => d.id),
      ));
  const reviewedSource = documents.some((d) => OFFICIAL_DOCUMENT_TYPES.has(d.type)) ? 'official' : 'center';

  const fields: VehicleFields = {};
  for (const { key } of FIELD_DEFS) {
    const value = parsed[key];
    if (value === null) continue;
    const stillReviewed = docsReviewed && (basis === null || basis.claim[key] === value);
    const mark = sources[key];
    if (stillReviewed) {
      fields[key] = { value, source: reviewedSource, confidence: review!.confidence, confirmedByHuman: true };
    } else if (!mark || mark.source !== 'ai' || mark.touched) {
      fields[key] = { value, source: 'seller_claim', confidence: 1, confirmedByHuman: false };
    } else {
      fields[key] =
        mark.confidence === undefined
          ? { value, source: 'ai', confirmedByHuman: false }
          : { value, source: 'ai', confidence: mark.confidence, confirmedByHuman: false };
    }
  }

  const at = (options.now ?? (() => new Date()))().toISOString();
  return {
    id: existing?.id || makeId(),
    dealershipId: null,
    status: 'active',
    badgeState: 'unreviewed',
    brand: parsed.brand ?? '',
    model: parsed.model ?? '',
    yearJ: parsed.yearJ,
    trim: parsed.trim,
    color: parsed.color,
    bodyType: null,
    mileageKm: parsed.mileageKm,
    vin: parsed.vin,
    plate: parsed.plate,
    priceAskToman: parsed.priceAskToman,
    isConsignment: false,
    isPublished: false,
    description: null,
    qrUid: existing?.qrUid || makeQrUid(),
    enteredLotAt: at,
    createdAt: at,
    updatedAt: at,
    fields,
  };
}

/** The vehicle the claim would give without a review, with its badge, for the claim step. */
export function previewVehicleFor(values: IntakeValues, sources: IntakeSources): Vehicle {
  const vehicle = buildVehicleObject(values, sources, null, []);
  return { ...vehicle, badgeState: computeBadgeState(vehicle) };
}
