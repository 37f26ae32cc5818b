// The task "speak": a reply's text turned into audio by the gateway's OpenAI-compatible speech route.

import { json } from '../_shared/cors.ts';
import type { AiSettings } from './settings.ts';

export const MAX_SPEAK_CHARS = 1_500;
// About twenty minutes of speech in mp3; a longer answer is not this text's audio.
const MAX_AUDIO_BYTES = 20 * 1024 * 1024;

const TEXTS = {
  unsupported: 'خواندن صوتی روی این سرور پشتیبانی\u200cنشده است.',
  noKey: 'کلید یا نشانی سرویس هوش مصنوعی روی سرور تنظیم نشده است.',
  empty: 'متنی برای خواندن فرستاده نشده است.',
  tooLong: 'متن برای خواندن طولانی است.',
  timeout: 'ساخت صدا در زمان مقرر انجام نشد.',
  rateLimited: 'سرویس صوتی محدودیت تعداد درخواست دارد؛ کمی بعد دوباره تلاش کنید.',
  upstream: 'سرویس صوتی پاسخ معتبری نداد.',
} as const;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export async function speak(body: Record<string, unknown>, settings: AiSettings): Promise<Response> {
  const { speechModel, speechVoice, speechTimeoutMs } = settings.assistant;
  if (speechModel === '') return json(400, { error: TEXTS.unsupported });
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  if (text === '') return json(400, { error: TEXTS.empty });
  if (text.length > MAX_SPEAK_CHARS) return json(413, { error: TEXTS.tooLong });
  if (settings.apiKey === '' || settings.baseUrl === '') return json(503, { error: TEXTS.noKey });

  const limitMs = settings.timeoutMs ?? speechTimeoutMs;
  try {
    const answer = await fetch(`${settings.baseUrl}/audio/speech`, {
      method: 'POST',
      headers: { authorization: `Bearer ${settings.apiKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ model: speechModel, voice: speechVoice, input: text, response_format: 'mp3' }),
      signal: AbortSignal.timeout(limitMs),
    });
    if (!answer.ok) {
      await answer.body?.cancel();
      console.warn(`ai speak: gateway status ${answer.status}`);
      return answer.status === 429
        ? json(429, { error: TEXTS.rateLimited })
        : json(502, { error: TEXTS.upstream });
    }
    const audio = new Uint8Array(await answer.arrayBuffer());
    if (audio.length === 0 || audio.length > MAX_AUDIO_BYTES) return json(502, { error: TEXTS.upstream });
    return json(200, { audio_base64: base64Of(audio), mime_type: 'audio/mpeg' });
  } catch (error) {
    const timeout =
      error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
    console.warn(`ai speak: gateway ${timeout ? 'timeout' : 'network'}`);
    return json(timeout ? 504 : 502, { error: timeout ? TEXTS.timeout : TEXTS.upstream });
  }
}
