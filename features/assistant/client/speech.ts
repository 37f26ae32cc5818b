/** A reply turned into audio by the `ai` task "speak"; never throws. */
import {
  ASSISTANT_PROBLEM_TEXTS,
  assistantErrorMessage,
  safeReadJson,
  saysUnsupported,
  serverErrorOf,
  type AssistantErrorCode,
} from './assistant-errors';
import { ASSISTANT_SPEAK_MAX_CHARS, plainTextForSpeech } from './speech-text';
import { createAiFunctionClient, isAiProblem, type AiFunctionDeps } from '@/services/ai-function-client';

/**
 * Longest time one exchange with the server may take, in milliseconds; `timeoutMs` in the deps
 * replaces it.
 */
export const SPEAK_TIMEOUT_MS = 50_000;

/**
 * `base64` is the audio exactly as the server sent it, undecoded; `message` is text made ready for
 * the user.
 */
export type AssistantSpeechResult =
  | { ok: true; base64: string; mimeType: string }
  | { ok: false; code: AssistantErrorCode | 'unsupported'; message: string };

export interface SpeechDeps extends AiFunctionDeps {
  timeoutMs?: number;
}

function failure(code: AssistantErrorCode | 'unsupported', message: string): AssistantSpeechResult {
  return { ok: false, code, message };
}

export function createSpeech(deps: SpeechDeps) {
  const fn = createAiFunctionClient(deps, {
    ...ASSISTANT_PROBLEM_TEXTS,
    timeout: 'ساخت صدای پاسخ طول کشید؛ دوباره تلاش کنید.',
  });
  // `??` replaces only null and undefined, so an explicit 0 would be kept as the limit.
  const limitMs = deps.timeoutMs ?? SPEAK_TIMEOUT_MS;

  return async function speakAssistantText(reply: string): Promise<AssistantSpeechResult> {
    if (!fn.endpoint()) return failure('unconfigured', assistantErrorMessage('unconfigured'));
    // The helper already cuts a long text to 1,499 characters plus an ellipsis, so 1,600
    // characters come back as at most 1,500; the slice holds the same bound at the point of
    // sending.
    const text = plainTextForSpeech(reply).slice(0, ASSISTANT_SPEAK_MAX_CHARS);
    // A reply that is one code block becomes '' after cleaning and ends here, before any request.
    if (text.length < 2) return failure('empty', 'متنی برای خواندن نیست.');

    const result = await fn.exchange<AssistantSpeechResult>(limitMs, async ({ post }) => {
      const response = await post('speak', { text });
      // A response body can be read once, so this one read serves both the audio fields and the
      // error text.
      const body = await safeReadJson(response);
      if (response.status >= 200 && response.status <= 299) {
        const fields =
          body !== null && typeof body === 'object' && !Array.isArray(body)
            ? (body as Record<string, unknown>)
            : {};
        // A 2xx status alone is not success: without a non-empty audio string the result is
        // "empty".
        if (typeof fields.audio_base64 === 'string' && fields.audio_base64 !== '') {
          const mimeType = typeof fields.mime_type === 'string' ? fields.mime_type : 'audio/mpeg';
          return { ok: true, base64: fields.audio_base64, mimeType };
        }
        return failure('empty', 'صدای پاسخ دریافت نشد؛ دوباره تلاش کنید.');
      }
      const error = serverErrorOf(body) ?? '';
      // A 400 with any other text falls through to the "server" failure below.
      if (response.status === 400 && saysUnsupported(error)) {
        return failure('unsupported', 'سرویس صوتی روی سرور فعال نیست؛ تابع ai را دوباره deploy کنید.');
      }
      if (response.status === 413) return failure('too-long', error || 'متن برای خواندن طولانی است.');
      return failure('server', error || 'خواندن صوتی در حال حاضر در دسترس نیست.');
    });
    // Problems of the exchange itself arrive as a separate shape; their `kind` becomes the failure
    // code.
    return isAiProblem(result) ? failure(result.kind, result.message) : result;
  };
}
