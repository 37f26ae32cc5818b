/**
 * The operations of the `ai` function client over a given transport. Each turns a failed call into
 * its fallback: the local drafts, the local review, or null for extraction and transcription.
 */
import { localAccountingDraft, normalizeAiAccountingDraft } from '@/services/accounting-draft-parser';
import { callAi, type AiTransport } from '@/services/ai-call';
import { aiHeadersWith, resolveAiEndpointFrom } from '@/services/ai-endpoint';
import {
  REVIEW_MAX_DOCUMENTS,
  hasReviewableImage,
  isRecord,
  localDocumentReview,
  normalizeExtraction,
  normalizeReview,
  normalizeTranscription,
} from '@/services/ai-results';
import { checkAiStatusWith } from '@/services/ai-status';
import type {
  AccountingDraft,
  AiEndpoint,
  AiStatus,
  AudioPayload,
  DocumentExtraction,
  DocumentReview,
  DocumentReviewRequest,
  ImagePayload,
  Transcription,
  TranscriptionContext,
  VehicleDraft,
  VehicleDraftFields,
} from '@/services/ai-types';
import type { DocumentType } from '@/locale/vocabulary';
import { applyDeterministicVehicleHints, localDraftFromText } from '@/services/vehicle-draft-parser';

/**
 * Time limits of the task requests. The function's own limits on its gateway calls are shorter, so
 * a slow model ends in the function's error answer before the app gives up on the function.
 */
export const AI_TASK_TIMEOUTS_MS = {
  'vehicle-draft': 45_000,
  'accounting-draft': 45_000,
  'extract-document': 75_000,
  transcribe: 75_000,
  'document-review': 100_000,
} as const;

export type AiTaskTimeouts = { -readonly [K in keyof typeof AI_TASK_TIMEOUTS_MS]: number } & {
  status: number;
};

export interface AiClientDeps extends Omit<AiTransport, 'warn'> {
  warn?: (line: string) => void;
  now?: () => Date;
  timeouts?: Partial<AiTaskTimeouts>;
}

export interface ExtractRequest {
  base64: string;
  mimeType: string;
  documentType: DocumentType;
}

export interface TranscribeRequest extends AudioPayload {
  context?: TranscriptionContext;
  revise?: boolean;
}

export interface AiClient {
  resolveAiEndpoint(): AiEndpoint | null;
  aiHeaders(endpoint: AiEndpoint): Promise<Record<string, string>>;
  checkAiStatus(): Promise<AiStatus>;
  draftFromTextRemote(text: string): Promise<VehicleDraft>;
  extractDocumentFields(
    request: ExtractRequest | (ImagePayload & { documentType: DocumentType }),
  ): Promise<DocumentExtraction | null>;
  transcribeAudio(request: TranscribeRequest): Promise<Transcription | null>;
  reviewVehicleDocuments(request: DocumentReviewRequest): Promise<DocumentReview>;
  draftAccountingFromText(text: string): Promise<AccountingDraft>;
}

export function createAiClient(deps: AiClientDeps): AiClient {
  const transport: AiTransport = {
    fetch: deps.fetch,
    readSettings: deps.readSettings,
    accessToken: deps.accessToken,
    warn: deps.warn ?? ((line) => console.warn(line)),
  };
  const now = deps.now ?? (() => new Date());
  const limit = (task: keyof typeof AI_TASK_TIMEOUTS_MS) =>
    deps.timeouts?.[task] ?? AI_TASK_TIMEOUTS_MS[task];

  return {
    resolveAiEndpoint: () => resolveAiEndpointFrom(deps.readSettings()),
    aiHeaders: (endpoint) => aiHeadersWith(endpoint, deps.accessToken),
    checkAiStatus: () => checkAiStatusWith(transport, deps.timeouts?.status),

    async draftFromTextRemote(text) {
      const answer = await callAi(transport, 'vehicle-draft', { text }, limit('vehicle-draft'));
      // An answer that is not an object is as good as none: the local parse can still read the text.
      if (!isRecord(answer)) return localDraftFromText(text);
      const fields = (isRecord(answer.fields) ? answer.fields : {}) as VehicleDraftFields;
      return { fields: applyDeterministicVehicleHints(fields, text), raw: text, provider: 'metis' };
    },

    async extractDocumentFields({ base64, mimeType, documentType }) {
      const answer = await callAi(
        transport,
        'extract-document',
        { image_base64: base64, mime_type: mimeType, document_type: documentType },
        limit('extract-document'),
      );
      return normalizeExtraction(answer);
    },

    async transcribeAudio({ base64, mimeType, filename, context, revise }) {
      const fields: Record<string, unknown> = {
        audio_base64: base64,
        mime_type: mimeType,
        filename,
        context: context ?? 'generic',
      };
      if (revise === false) fields.revise = false;
      return normalizeTranscription(await callAi(transport, 'transcribe', fields, limit('transcribe')));
    },

    async reviewVehicleDocuments({ vehicle, documents }) {
      if (!documents.some(hasReviewableImage)) return localDocumentReview({ documents }, now());
      const sent = documents.slice(0, REVIEW_MAX_DOCUMENTS);
      const answer = await callAi(
        transport,
        'document-review',
        {
          vehicle,
          documents: sent.map(({ type, name, base64, mimeType }) => ({ type, name, base64, mimeType })),
        },
        limit('document-review'),
      );
      return (
        normalizeReview(answer, sent.some(hasReviewableImage), now()) ??
        localDocumentReview({ documents }, now())
      );
    },

    async draftAccountingFromText(text) {
      const answer = await callAi(transport, 'accounting-draft', { text }, limit('accounting-draft'));
      const draft = isRecord(answer) ? normalizeAiAccountingDraft(answer.draft, text, now()) : null;
      return draft ?? localAccountingDraft(text, now());
    },
  };
}
