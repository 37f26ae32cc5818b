/**
 * The app's door to the server function `ai`, bound to the build settings and the signed-in
 * session. No operation throws; see `createAiClient` for the fallbacks.
 */
import { getSupabase, readBackendSettings } from '@/data/backend-client';
import { readSessionForRequest } from '@/data/session-client';
import { readBuildSetting } from '@/data/config';
import {
  aiHeadersWith,
  platformFetch,
  resolveAiEndpointFrom,
  type AiBuildSettings,
  type AiFunctionDeps,
} from '@/services/ai-function-client';
import { createAiClient } from '@/services/ai-tasks';
import type { DocumentReview, DocumentReviewItem } from '@/services/ai-types';
import { localDocumentReview as localReview } from '@/services/ai-results';

export { localAdDraft } from '@/services/ai-ad-draft';
export type { AdVehicle } from '@/services/ai-ad-draft';
export { localAccountingDraft } from '@/services/accounting-draft-parser';
export { localDraftFromText } from '@/services/vehicle-draft-parser';
export { AI_STATUS_TIMEOUT_MS } from '@/services/ai-status';
export { AI_TASK_TIMEOUTS_MS, createAiClient } from '@/services/ai-tasks';
export type { AiClient, AiClientDeps } from '@/services/ai-tasks';

function appSettings(): AiBuildSettings {
  const backend = readBackendSettings();
  return {
    supabaseUrl: backend.url,
    supabaseAnonKey: backend.anonKey,
    aiFunctionUrl: readBuildSetting('aiFunctionUrl'),
  };
}

// A token that ran out is refreshed before the request goes, as for a sync: the assistant waits for
// the refresh instead of asking with a dead token.
async function sessionAccessToken(): Promise<string | null> {
  const client = getSupabase();
  if (!client) return null;
  const reading = await readSessionForRequest(client);
  return reading.kind === 'session' ? reading.accessToken : null;
}

const client = createAiClient({
  fetch: platformFetch,
  readSettings: appSettings,
  accessToken: sessionAccessToken,
});

/** The function as the app reaches it: the build settings' endpoint and the signed-in user's headers. */
export const appAiFunction: AiFunctionDeps = {
  endpoint: () => resolveAiEndpointFrom(appSettings()),
  headers: (endpoint) => aiHeadersWith(endpoint, sessionAccessToken),
  fetch: platformFetch,
};

export const resolveAiEndpoint = client.resolveAiEndpoint;
export const aiHeaders = client.aiHeaders;
export const checkAiStatus = client.checkAiStatus;
export const draftFromTextRemote = client.draftFromTextRemote;
export const extractDocumentFields = client.extractDocumentFields;
export const transcribeAudio = client.transcribeAudio;
export const reviewVehicleDocuments = client.reviewVehicleDocuments;
export const draftAccountingFromText = client.draftAccountingFromText;

/** The review made on the device: never verified, provider "local". */
export function localDocumentReview(request: { documents: readonly DocumentReviewItem[] }): DocumentReview {
  return localReview(request);
}
