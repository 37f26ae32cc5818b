/** The documents of the vehicles, written by the intake with the vehicle they came with. */
import type { SqlExecutor } from './database';
import type { DocumentAiStatus, VehicleDocument } from '@/domain/records';
import { enqueueUpsert } from './sync-queue';
import { rowToDocument, type DocumentRow } from './vehicles-repository';

/** What a review left on a document; all null for a document still waiting for one. */
export type DocumentReviewState = {
  aiStatus: DocumentAiStatus;
  aiSummary: string | null;
  aiConfidence: number | null;
  reviewedAt: string | null;
};

/**
 * Writes one document of `vehicleId` in its final state and queues it, inside the caller's transaction;
 * null when the id belongs to another vehicle's document. A row left by an earlier attempt of the same
 * save keeps its creation time; a row of another vehicle under the same id is never taken over.
 */
export async function saveDocumentIn(
  tx: SqlExecutor,
  doc: VehicleDocument,
  vehicleId: string,
  review: DocumentReviewState,
  at: string,
): Promise<VehicleDocument | null> {
  await tx.run(
    `INSERT INTO vehicle_documents (id, vehicle_id, type, local_uri, display_name, ai_status, ai_summary,
       ai_confidence, reviewed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET type = excluded.type, local_uri = excluded.local_uri,
       display_name = excluded.display_name, ai_status = excluded.ai_status, ai_summary = excluded.ai_summary,
       ai_confidence = excluded.ai_confidence, reviewed_at = excluded.reviewed_at
     WHERE vehicle_documents.vehicle_id = excluded.vehicle_id`,
    [
      doc.id,
      vehicleId,
      doc.type,
      doc.localUri,
      doc.displayName,
      review.aiStatus,
      review.aiSummary,
      review.aiConfidence,
      review.reviewedAt,
      at,
    ],
  );
  const row = await tx.get<DocumentRow>('SELECT * FROM vehicle_documents WHERE id = ?', [doc.id]);
  if (!row || row.vehicle_id !== vehicleId) return null;
  const stored = rowToDocument(row);
  await enqueueUpsert(tx, 'vehicle_document', stored, at);
  return stored;
}
