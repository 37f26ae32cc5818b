/**
 * The intake's save: the vehicle with the provenance of every field, its documents and their
 * review, all in one transaction with their queue rows. The vehicle id is the one the intake was
 * given when it began, and documents keep their own ids, so a save repeated after a failure or a
 * double press rewrites the same rows instead of making a second vehicle.
 */
import type { Database, SqlExecutor } from '@/data/database';
import { systemClock, type Clock, type Vehicle, type VehicleDocument } from '@/domain/records';
import { saveDocumentIn } from '@/data/documents-repository';
import { saveVehicleIn } from '@/data/vehicles-repository';
import { appWriteClock } from '@/data/write-clock';
import { missingKeysFor } from './intake-rules';
import type { RegistrationState } from './intake-store';
import { computeBadgeState } from '@/domain/trust';
import { buildVehicleObject, reviewBasisMatches } from './vehicle-record-builder';
import type { DocumentReview } from '@/services/ai-types';

/** What the save reads of the intake store. */
export type IntakeSnapshot = Pick<
  RegistrationState,
  'values' | 'sources' | 'docs' | 'review' | 'reviewBasis' | 'vehicle'
>;

export const SAVE_FAILED = 'ذخیره انجام نشد؛ دوباره تلاش کنید.';

/**
 * The stored review when it still describes exactly the claim and the documents being saved, else
 * null: a review asked about other values or other papers proves nothing about these.
 */
export function reviewForSave(intake: IntakeSnapshot): DocumentReview | null {
  const { review, reviewBasis } = intake;
  if (!review || !reviewBasis) return null;
  return reviewBasisMatches(reviewBasis, intake.values, intake.docs) ? review : null;
}

/** A save gives "verified" only on a matching, verified review of at least one document. */
export function isVerifiedPath(intake: IntakeSnapshot): boolean {
  return intake.docs.length > 0 && reviewForSave(intake)?.verified === true;
}

export function isComplete(intake: Pick<IntakeSnapshot, 'values'>): boolean {
  return missingKeysFor(intake.values).length === 0;
}

/** The vehicle as the save will write it, with its badge. */
export function vehicleToSave(intake: IntakeSnapshot, now: Clock = systemClock): Vehicle {
  const review = reviewForSave(intake);
  const vehicle = buildVehicleObject(intake.values, intake.sources, review, intake.docs, intake.vehicle, {
    reviewBasis: review ? intake.reviewBasis : null,
    now,
  });
  return { ...vehicle, badgeState: computeBadgeState(vehicle) };
}

const clampedConfidence = (value: number) =>
  Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : null;

/**
 * Writes one intake document of `vehicleId` in its final state (reviewed with the review's values, or
 * pending) and queues it; an id that belongs to another vehicle's document fails the save.
 */
async function writeDocument(
  tx: SqlExecutor,
  doc: VehicleDocument,
  vehicleId: string,
  review: DocumentReview | null,
  at: string,
): Promise<VehicleDocument> {
  const stored = await saveDocumentIn(
    tx,
    doc,
    vehicleId,
    review
      ? {
          aiStatus: 'reviewed',
          aiSummary: review.summary,
          aiConfidence: clampedConfidence(review.confidence),
          reviewedAt: review.reviewedAt,
        }
      : { aiStatus: 'pending', aiSummary: null, aiConfidence: null, reviewedAt: null },
    at,
  );
  if (!stored) throw new Error(SAVE_FAILED);
  return stored;
}

export type IntakeSaveResult =
  { ok: true; vehicle: Vehicle; documents: VehicleDocument[] } | { ok: false; error: string };

const messageOf = (error: unknown) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : SAVE_FAILED;

/**
 * Saves the intake in one transaction: the vehicle row and its field rows, each document (reviewed when
 * a review still matching the claim is stored, pending otherwise) and a queue row for each. Either
 * everything is written or nothing is.
 */
export async function saveIntake(
  db: Database,
  intake: IntakeSnapshot,
  now: Clock = appWriteClock.now,
): Promise<IntakeSaveResult> {
  try {
    if (!isComplete(intake)) return { ok: false, error: SAVE_FAILED };
    // One reading of the clock for the vehicle, its documents and their queue rows.
    const at = now().toISOString();
    const vehicle = vehicleToSave(intake, () => new Date(at));
    const review = reviewForSave(intake);
    return await db.withTransaction(async (tx) => {
      const saved = await saveVehicleIn(tx, vehicle, at);
      const documents: VehicleDocument[] = [];
      for (const doc of intake.docs) documents.push(await writeDocument(tx, doc, saved.id, review, at));
      return { ok: true as const, vehicle: saved, documents };
    });
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

export interface SaveFlowDeps {
  db: Database;
  /** The intake as it stands at the press (the store's current state). */
  intake: () => IntakeSnapshot;
  online: () => boolean;
  /** A push of the queue; reports its own failures and never throws. */
  flush: (db: Database) => Promise<void>;
  /** Empties the intake store. */
  reset: () => void;
  /** Closes the wizard and opens the saved vehicle's page. */
  openVehicle: (id: string) => void;
  now?: Clock;
}

/**
 * The review step's save: write, push while online, empty the intake, open the vehicle. A failure of
 * the write leaves the intake as it was for another press; a failed push does not fail the save.
 */
export async function saveAndOpen(
  deps: SaveFlowDeps,
): Promise<{ ok: true; vehicleId: string } | { ok: false; error: string }> {
  const result = await saveIntake(deps.db, deps.intake(), deps.now);
  if (!result.ok) return result;
  try {
    if (deps.online()) await deps.flush(deps.db);
    deps.reset();
    deps.openVehicle(result.vehicle.id);
    return { ok: true, vehicleId: result.vehicle.id };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}
