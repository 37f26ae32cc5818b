// Records exchanged with the server function `ai` and made by the local fallbacks.
import type { SpecKey, VehicleField, VehicleFields } from '@/domain/records';
import type { DocumentType, TransactionCategory, TransactionKind } from '@/locale/vocabulary';

/** Who made a result: the server's model gateway or the device itself. */
export type DraftProvider = 'metis' | 'local';

export type VehicleDraftField = VehicleField;
export type VehicleDraftFields = VehicleFields;

export interface VehicleDraft {
  fields: VehicleDraftFields;
  /** The text the draft was made from. */
  raw: string;
  provider: DraftProvider;
}

export interface AiEndpoint {
  fnUrl: string;
  anonKey: string;
}

export interface AiStatus {
  configured: boolean;
  reachable: boolean;
  hasKey: boolean;
  upstreamOk: boolean;
  message: string;
}

/** A document can give any of the ten vehicle details. */
export type ExtractedFieldKey = SpecKey;

export interface ExtractedField {
  value: string | number;
  confidence: number;
}

export interface DocumentExtraction {
  fields: Partial<Record<ExtractedFieldKey, ExtractedField>>;
  summary: string;
}

export type TranscriptionContext = 'generic' | 'accounting' | 'vehicle';

export interface Transcription {
  text: string;
  raw: string;
  revised: boolean;
}

export interface DocumentReviewItem {
  type: DocumentType;
  name: string;
  base64?: string;
  mimeType?: string;
}

/** The claim that documents are checked against: the intake's typed values. */
export interface DocumentReviewClaim {
  brand: string | null;
  model: string | null;
  yearJ: number | null;
  mileageKm: number | null;
  priceAskToman: number | null;
  color: string | null;
  plate: string | null;
  vin: string | null;
  trim: string | null;
}

export interface DocumentReviewRequest {
  vehicle: DocumentReviewClaim;
  documents: DocumentReviewItem[];
}

export interface DocumentReview {
  verified: boolean;
  confidence: number;
  summary: string;
  matchedFields: string[];
  provider: DraftProvider;
  reviewedAt: string;
}

export interface AccountingDraft {
  kind: TransactionKind;
  category: TransactionCategory;
  title: string;
  amountToman: number | null;
  occurredAt: string;
  note: string | null;
  rawText: string;
  provider: DraftProvider;
}

export interface AudioPayload {
  base64: string;
  mimeType: string;
  filename: string;
}

export interface ImagePayload {
  base64: string;
  mimeType: string;
  filename: string;
}

export type AdChannel = 'text' | 'divar' | 'bam' | 'telegram' | 'instagram';

/** The tasks this client sends to the function. */
export type AiTask =
  | 'ping'
  | 'health'
  | 'vehicle-draft'
  | 'extract-document'
  | 'transcribe'
  | 'document-review'
  | 'accounting-draft';
