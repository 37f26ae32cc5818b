/**
 * The failures of the assistant's requests to the `ai` function in the assistant's words: its codes
 * (the function client's kinds of failure, and three of the screen's own) with their Persian texts,
 * the mapping from an HTTP answer to a code, and the check of a message the user is about to send.
 */
import { toFaDigits } from '@/locale';
import { problemKindOfStatus, type AiProblemKind, type AiProblemTexts } from '@/services/ai-function-client';

export { safeReadJson, serverErrorOf } from '@/services/ai-function-client';

/** The longest message the user may send, and the cut of user messages in the history. */
export const ASSISTANT_MAX_MESSAGE_LEN = 2000;

/** A failure of a request (its kind), or the screen's own: an outdated server, no key, no network. */
export type AssistantErrorCode = AiProblemKind | 'outdated' | 'no-key' | 'offline';

const NETWORK_MESSAGE = 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید و دوباره تلاش کنید.';

const MESSAGES: Readonly<Record<AssistantErrorCode, string>> = {
  unconfigured: 'سرور هوش مصنوعی برای این نسخه تنظیم نشده است.',
  outdated: 'دستیار روی سرور هنوز فعال نشده است؛ تابع ai روی Supabase باید دوباره deploy شود.',
  'no-key': 'کلید سرویس هوش مصنوعی روی سرور تنظیم نشده است.',
  offline: 'اتصال اینترنت برقرار نیست؛ بعد از وصل شدن دوباره تلاش کنید.',
  'rate-limit': 'سرویس هوش مصنوعی فعلاً شلوغ است یا سهمیه پر شده؛ کمی بعد دوباره تلاش کنید.',
  'too-long': `متن پیام حداکثر ${toFaDigits(ASSISTANT_MAX_MESSAGE_LEN)} کاراکتر است.`,
  'bad-request': 'درخواست معتبر نیست؛ گفتگو را پاک کنید و دوباره تلاش کنید.',
  empty: 'دستیار پاسخی برنگرداند؛ دوباره تلاش کنید.',
  timeout: 'پاسخ دستیار طول کشید؛ دوباره تلاش کنید.',
  server: 'دستیار در حال حاضر در دسترس نیست؛ دوباره تلاش کنید.',
  network: NETWORK_MESSAGE,
};

/** The assistant's words for each kind of failure of its requests. */
export const ASSISTANT_PROBLEM_TEXTS: AiProblemTexts = MESSAGES;

/** The text of a code; any code outside the table reads as a network failure. */
export function assistantErrorMessage(code: string): string {
  return Object.prototype.hasOwnProperty.call(MESSAGES, code)
    ? MESSAGES[code as AssistantErrorCode]
    : NETWORK_MESSAGE;
}

// A longer server text is more likely a stack trace or a page than a message for the user.
const MAX_SERVER_TEXT = 240;

/** The code and message of an answer whose status is outside 200..299. */
export function assistantErrorFromResponse(
  status: number,
  serverError?: string | null,
): { code: AssistantErrorCode; message: string } {
  const code = problemKindOfStatus(status);
  if (code === 'bad-request' || code === 'too-long') {
    const text = typeof serverError === 'string' ? serverError.trim() : '';
    if (text.length >= 1 && text.length <= MAX_SERVER_TEXT) return { code, message: text };
  }
  return { code, message: MESSAGES[code] };
}

export type AssistantInputCheck = { ok: true; value: string } | { ok: false; error: string };

/** The message as it will be sent (trimmed), or why it cannot be. */
export function validateAssistantInput(text: string): AssistantInputCheck {
  const value = typeof text === 'string' ? text.trim() : '';
  if (value === '') return { ok: false, error: 'متن پیام را بنویسید.' };
  if (value.length > ASSISTANT_MAX_MESSAGE_LEN) return { ok: false, error: MESSAGES['too-long'] };
  return { ok: true, value };
}

/** Whether a server text says the task is not supported (compared without zero-width non-joiners). */
export function saysUnsupported(serverError: string | undefined): boolean {
  return (serverError ?? '').replace(/\u200c/g, '').includes('پشتیبانینشده');
}
