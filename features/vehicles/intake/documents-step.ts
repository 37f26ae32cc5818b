/**
 * The documents step without its screen: adding a photographed paper, reading fields from it into
 * the claim, and the review of the documents against the claim. Results land in the intake store
 * even when the screen has closed meanwhile, but never in another intake begun since.
 */
import { makeId } from '@/data/ids';
import { systemClock, type Clock, type VehicleDocument } from '@/domain/records';
import { docTypeLabel, missingKeysFor, parsedVehicleFromValues } from './intake-rules';
import type { RegistrationStore } from './intake-store';
import { reviewBasisFor } from './vehicle-record-builder';
import { faNumber, type DocumentType } from '@/locale';
import type {
  DocumentExtraction,
  DocumentReview,
  DocumentReviewItem,
  DocumentReviewRequest,
  ImagePayload,
} from '@/services/ai-types';

/** The most documents one review is asked about. */
export const REVIEW_DOCUMENT_LIMIT = 4;

export interface DocumentsStepDeps {
  /** The intake store's current state, read afresh at every step. */
  store: () => RegistrationStore;
  pickImage: (source: 'camera' | 'library') => Promise<string | null>;
  readImage: (uri: string) => Promise<ImagePayload>;
  extract: (request: {
    base64: string;
    mimeType: string;
    documentType: DocumentType;
  }) => Promise<DocumentExtraction | null>;
  review: (request: DocumentReviewRequest) => Promise<DocumentReview>;
  now?: Clock;
}

export interface DocumentsStepBusy {
  extracting: boolean;
  reviewing: boolean;
}

export function makeIntakeDocument(
  type: DocumentType,
  localUri: string,
  now: Clock = systemClock,
): VehicleDocument {
  return {
    id: makeId(),
    vehicleId: '',
    type,
    localUri,
    displayName: docTypeLabel(type),
    aiStatus: 'pending',
    aiSummary: null,
    aiConfidence: null,
    reviewedAt: null,
    createdAt: now().toISOString(),
  };
}

/** The label of the documents step's continue button. */
export function documentsContinueLabel(
  intake: Pick<RegistrationStore, 'values' | 'docs' | 'review'>,
): string {
  const missing = missingKeysFor(intake.values).length;
  if (missing > 0) return `${faNumber(missing)} فیلد مانده — تکمیل`;
  return intake.docs.length > 0 && !intake.review ? 'ادامه بدون بررسی' : 'ادامه — بررسی نهایی';
}

/**
 * One documents step: its busy flags are tested and set before any waiting, so that of two presses
 * in the same moment only one starts an extraction or a review. `onBusy` hears every change of them.
 */
export function createDocumentsStep(
  deps: DocumentsStepDeps,
  onBusy: (busy: DocumentsStepBusy) => void = () => {},
) {
  const busy: DocumentsStepBusy = { extracting: false, reviewing: false };
  const set = (change: Partial<DocumentsStepBusy>) => {
    Object.assign(busy, change);
    onBusy({ ...busy });
  };
  const intakeId = () => deps.store().vehicle?.id ?? null;

  /** Reads one photographed document into the claim; values the user typed stay as they are. */
  async function extractFromDoc(uri: string, type: DocumentType): Promise<void> {
    if (busy.extracting) return;
    set({ extracting: true });
    const intake = intakeId();
    let result: DocumentExtraction | null = null;
    try {
      const image = await deps.readImage(uri);
      result = await deps.extract({ base64: image.base64, mimeType: image.mimeType, documentType: type });
    } catch {
      result = null;
    }
    try {
      // An intake begun or finished while the photo was read is not this one.
      if (intake !== null && intakeId() === intake) {
        if (result) deps.store().applyExtracted(result.fields, type, result.summary);
        else deps.store().setExtractFailed(type);
      }
    } finally {
      set({ extracting: false });
    }
  }

  /** Picks a photo, adds it as a document of `type` and reads it at once. */
  async function addDocFrom(source: 'camera' | 'library', type: DocumentType): Promise<void> {
    if (busy.extracting) return;
    const intake = intakeId();
    let uri: string | null = null;
    try {
      uri = await deps.pickImage(source);
    } catch {
      uri = null;
    }
    // A picker still open is no reason to block the buttons: on some browsers a dismissed file dialog
    // never answers. The photo is taken only into the intake that is still open.
    if (!uri || intake === null || intakeId() !== intake) return;
    deps.store().addDocument(makeIntakeDocument(type, uri, deps.now));
    await extractFromDoc(uri, type);
  }

  /**
   * Reviews the first documents against the claim. The review is kept only when neither the claim nor
   * the documents changed while it ran; a stale answer is dropped.
   */
  async function startReview(): Promise<void> {
    const intake = deps.store();
    if (intake.docs.length === 0 || busy.reviewing) return;
    set({ reviewing: true });
    try {
      const basis = reviewBasisFor(intake.values, intake.docs);
      const documents: DocumentReviewItem[] = [];
      for (const doc of intake.docs.slice(0, REVIEW_DOCUMENT_LIMIT)) {
        const item: DocumentReviewItem = { type: doc.type, name: doc.displayName || docTypeLabel(doc.type) };
        try {
          const image = await deps.readImage(doc.localUri);
          item.base64 = image.base64;
          item.mimeType = image.mimeType;
        } catch {
          // sent without its image
        }
        documents.push(item);
      }
      const review = await deps.review({ vehicle: parsedVehicleFromValues(intake.values), documents });
      deps.store().markDocsReviewed(review, basis);
    } catch {
      // the client answers every failure with its local review; nothing else is left to report
    } finally {
      set({ reviewing: false });
    }
  }

  return { addDocFrom, extractFromDoc, startReview, busy: () => ({ ...busy }) };
}

export type DocumentsStep = ReturnType<typeof createDocumentsStep>;
