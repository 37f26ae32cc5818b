/**
 * The assistant's requests bound to the app: the function as the app reaches it (the build settings'
 * endpoint, the signed-in user's headers), with the streaming HTTP client for model steps.
 */
import { createExternalTools } from './external-tools';
import { createServerProbe } from './server-probe';
import { createSpeech } from './speech';
import { createStepClient, defaultStreamFetch } from './step-client';
import { appAiFunction } from '@/services/ai-client';

export const requestAssistantStep = createStepClient({
  ...appAiFunction,
  fetch: (url, init) => defaultStreamFetch()(url, init),
});

const probe = createServerProbe(appAiFunction);
export const checkAssistantServer = probe.checkAssistantServer;
export const getCachedAssistantServerInfo = probe.getCachedAssistantServerInfo;

export const speakAssistantText = createSpeech(appAiFunction);
export const callExternalAssistantTool = createExternalTools(appAiFunction);
