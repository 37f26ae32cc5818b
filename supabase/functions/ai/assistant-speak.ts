// The task "speak": a reply's text turned into audio by the gateway's OpenAI-compatible speech route.

import { json } from '../_shared/cors.ts';
import { speech, UpstreamError } from './gateway.ts';
import type { AiSettings } from './settings.ts';
import { GATEWAY_TEXTS, SPEECH_TEXTS } from './texts.ts';

/**
 * Counted after trimming, so white space around the text doesn't use up the limit.
 */
export const MAX_SPEAK_CHARS = 1_500;

/**
 * The spread hands each byte over as its own argument, and engines limit how many a call may take,
 * hence slices of 32,768. For 100,000 bytes the loop runs four times, the last with 1,696. The
 * slices are joined before btoa, so padding can appear only at the end.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export async function speak(body: Record<string, unknown>, settings: AiSettings): Promise<Response> {
  const { speechModel, speechTimeoutMs } = settings.assistant;
  // Settings and text are checked before the gateway is called, so a refused request costs no
  // speech quota.
  if (speechModel === '') return json(400, { error: SPEECH_TEXTS.unsupported });
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  if (text === '') return json(400, { error: SPEECH_TEXTS.empty });
  if (text.length > MAX_SPEAK_CHARS) return json(413, { error: SPEECH_TEXTS.tooLong });
  if (settings.apiKey === '' || settings.baseUrl === '') return json(503, { error: GATEWAY_TEXTS.noKey });

  try {
    const audio = await speech(settings, { text, timeoutMs: speechTimeoutMs });
    return json(200, { audio_base64: base64Of(audio), mime_type: 'audio/mpeg' });
  } catch (error) {
    // Anything but a gateway failure is rethrown for the caller to handle.
    if (!(error instanceof UpstreamError)) throw error;
    // Only the kind of failure is logged: never keys, tokens or the reply's text.
    console.warn(`ai speak: gateway ${error.kind} (${error.upstreamStatus || 'no status'})`);
    if (error.kind === 'timeout') return json(504, { error: SPEECH_TEXTS.timeout });
    if (error.kind === 'status' && error.upstreamStatus === 429)
      return json(429, { error: SPEECH_TEXTS.rateLimited });
    // The remaining gateway failures end here: an upstream 500, for example, becomes a 502.
    return json(502, { error: SPEECH_TEXTS.upstream });
  }
}
