/**
 * The operations of the `ai` function client over a given transport. Each turns a failed call into
 * its fallback: the local drafts, the local review, or null for extraction and transcription.
 */
import { localAccountingDraft, normalizeAiAccountingDraft } from '@/services/accounting-draft-parser';
import {
  aiHeadersWith,
  createAiFunctionClient,
  isAiProblem,
  resolveAiEndpointFrom,
  type AccessTokenSource,
  type AiBuildSettings,
  type AiFetch,
  type AiFunctionClient,
} from '@/services/ai-function-client';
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
  AiTask,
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

export interface AiClientDeps {
  fetch: AiFetch;
  readSettings: () => AiBuildSettings;
  accessToken: AccessTokenSource;
  /** The debug log's warning line. */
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

/**
 * The answer's parsed JSON, or null when there is no endpoint, the status is not OK, the network
 * fails, the body is not JSON or no answer comes within `limitMs`; each failure but the first is a
 * warning line of the debug log.
 */
async function callAi(
  fn: AiFunctionClient,
  warn: (line: string) => void,
  task: AiTask,
  fields: Record<string, unknown>,
  limitMs: number,
): Promise<unknown> {
  const answer = await fn.postJson(task, fields, limitMs);
  if (!isAiProblem(answer)) return answer.body;
  if (answer.kind === 'unconfigured') return null;
  const statusFailed = answer.status !== 0 && (answer.status < 200 || answer.status > 299);
  warn(`AI ${task} failed: ${statusFailed ? `HTTP ${answer.status}` : (answer.cause ?? answer.message)}`);
  return null;
}

export function createAiClient(deps: AiClientDeps): AiClient {
  const fn = createAiFunctionClient({
    fetch: deps.fetch,
    endpoint: () => resolveAiEndpointFrom(deps.readSettings()),
    headers: (endpoint) => aiHeadersWith(endpoint, deps.accessToken),
  });
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const now = deps.now ?? (() => new Date());
  const limit = (task: keyof typeof AI_TASK_TIMEOUTS_MS) =>
    deps.timeouts?.[task] ?? AI_TASK_TIMEOUTS_MS[task];

  return {
    resolveAiEndpoint: () => resolveAiEndpointFrom(deps.readSettings()),
    aiHeaders: (endpoint) => aiHeadersWith(endpoint, deps.accessToken),
    checkAiStatus: () => checkAiStatusWith(fn, deps.timeouts?.status),

    async draftFromTextRemote(text) {
      const answer = await callAi(fn, warn, 'vehicle-draft', { text }, limit('vehicle-draft'));
      // An answer that is not an object is as good as none: the local parse can still read the text.
      if (!isRecord(answer)) return localDraftFromText(text);
      const fields = (isRecord(answer.fields) ? answer.fields : {}) as VehicleDraftFields;
      return { fields: applyDeterministicVehicleHints(fields, text), raw: text, provider: 'metis' };
    },

    async extractDocumentFields({ base64, mimeType, documentType }) {
      const answer = await callAi(
        fn,
        warn,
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
      return normalizeTranscription(await callAi(fn, warn, 'transcribe', fields, limit('transcribe')));
    },

    async reviewVehicleDocuments({ vehicle, documents }) {
      if (!documents.some(hasReviewableImage)) return localDocumentReview({ documents }, now());
      const sent = documents.slice(0, REVIEW_MAX_DOCUMENTS);
      const answer = await callAi(
        fn,
        warn,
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
      const answer = await callAi(fn, warn, 'accounting-draft', { text }, limit('accounting-draft'));
      const draft = isRecord(answer) ? normalizeAiAccountingDraft(answer.draft, text, now()) : null;
      return draft ?? localAccountingDraft(text, now());
    },
  };
}
