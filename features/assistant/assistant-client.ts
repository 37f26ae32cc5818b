/**
 * The assistant's requests bound to the app: the build settings' endpoint, the signed-in user's
 * headers, the streaming HTTP client for model steps and the plain one for the rest.
 */
import type { AssistantFetch, AssistantRequestDeps } from '@/features/assistant/assistant-request';
import { createExternalTools } from '@/features/assistant/external-tools';
import { createServerProbe } from '@/features/assistant/server-probe';
import { createSpeech } from '@/features/assistant/speech';
import { createStepClient, defaultStreamFetch } from '@/features/assistant/step-client';
import { aiHeaders, resolveAiEndpoint } from '@/services/ai-client';

// Looked up on each call so that a fetch installed after start-up is the one used.
const plainFetch: AssistantFetch = (url, init) => fetch(url, init);

const app: AssistantRequestDeps = { endpoint: resolveAiEndpoint, headers: aiHeaders, fetch: plainFetch };

export const requestAssistantStep = createStepClient({
  ...app,
  fetch: (url, init) => defaultStreamFetch()(url, init),
});

const probe = createServerProbe(app);
export const checkAssistantServer = probe.checkAssistantServer;
export const getCachedAssistantServerInfo = probe.getCachedAssistantServerInfo;

export const speakAssistantText = createSpeech(app);
export const callExternalAssistantTool = createExternalTools(app);
