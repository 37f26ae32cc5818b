/**
 * The client of the server function `auth-otp`: asking for a registration code and making the
 * account. Called before sign-in, so it sends the publishable key and no bearer token.
 */
import { AUTH_MESSAGES, normalizeIranPhone, normalizeOtpCode, validateNewPassword } from '@/services/auth-rules';
import { readBuildSetting } from '@/data/config';
import { withTimeLimit } from '@/data/time-limit';

/** The limit of one call, from sending the request to the end of reading the answer. */
export const OTP_TIMEOUT_MS = 20_000;

export interface OtpOptions {
  fetchImpl?: typeof fetch;
}

export interface OtpCallResult {
  ok: boolean;
  status: number;
  json: Record<string, unknown> | null;
  error?: string;
}

export type OtpSendResult =
  | { ok: true; retryAfterSeconds: number; expiresInSeconds: number }
  | { ok: false; error: string; retryAfterSeconds?: number };

export type OtpRegisterResult =
  | { ok: true; email: string; tokenHash: string | null; accountCreated: boolean }
  | { ok: false; error: string };

const SEND_MESSAGES: Record<number, string> = {
  503: 'سرویس پیامک هنوز تنظیم نشده است؛ کمی بعد دوباره تلاش کنید.',
  429: 'کمی صبر کنید و دوباره تلاش کنید.',
  409: 'این شماره قبلاً ثبت‌نام کرده است؛ با رمز عبور وارد شوید.',
};
const SEND_FAILED = 'ارسال کد تأیید ممکن نشد؛ دوباره تلاش کنید.';

const REGISTER_MESSAGES: Record<number, string> = {
  429: 'تعداد تلاش‌ها زیاد بود؛ کمی بعد دوباره تلاش کنید.',
  409: 'این شماره قبلاً ثبت‌نام کرده است؛ با رمز عبور وارد شوید.',
};
const REGISTER_FAILED = 'ثبت‌نام ممکن نشد؛ دوباره تلاش کنید.';

/** The function's URL and key from the build settings, or null when no backend URL is set. */
export function otpEndpoint(): { url: string; anonKey: string } | null {
  const base = readBuildSetting('supabaseUrl').trim().replace(/\/+$/, '');
  if (base === '') return null;
  return { url: `${base}/functions/v1/auth-otp`, anonKey: readBuildSetting('supabaseAnonKey').trim() };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One call of the function; never throws. */
export async function postOtp(task: string, fields: Record<string, unknown>, options: OtpOptions = {}): Promise<OtpCallResult> {
  const endpoint = otpEndpoint();
  if (!endpoint) return { ok: false, status: 0, json: null, error: AUTH_MESSAGES.notConfigured };
  return withTimeLimit(OTP_TIMEOUT_MS, async (limit) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (endpoint.anonKey !== '') headers.apikey = endpoint.anonKey;
    const fetcher = options.fetchImpl ?? fetch;
    let response: Response;
    try {
      response = await fetcher(endpoint.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ task, ...fields }),
        signal: limit.signal,
      });
    } catch {
      return { ok: false, status: 0, json: null, error: limit.expired ? AUTH_MESSAGES.timedOut : AUTH_MESSAGES.noConnection };
    }
    let json: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(await response.text());
      json = isObject(parsed) ? parsed : null;
    } catch {
      // An unreadable body (the time limit included) counts as none; the status still counts.
    }
    return { ok: response.status >= 200 && response.status <= 299, status: response.status, json };
  });
}

/** The server's own error text when it gave one, else `fallback`. */
export function serverErrorText(json: Record<string, unknown> | null, fallback: string): string {
  const text = json?.error;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : fallback;
}

/** Asks the function to text a registration code to the number. */
export async function sendLoginOtp(phone: string, options: OtpOptions = {}): Promise<OtpSendResult> {
  const normalized = normalizeIranPhone(phone);
  if (!normalized) return { ok: false, error: AUTH_MESSAGES.badPhone };
  const result = await postOtp('send', { phone: normalized }, options);
  if (result.error) return { ok: false, error: result.error };
  const body = result.json;
  if (result.ok && body?.ok === true) {
    return {
      ok: true,
      retryAfterSeconds: isNumber(body.resendAfterSeconds) ? body.resendAfterSeconds : 60,
      expiresInSeconds: isNumber(body.expiresInSeconds) ? body.expiresInSeconds : 120,
    };
  }
  const error = serverErrorText(body, SEND_MESSAGES[result.status] ?? SEND_FAILED);
  return isNumber(body?.retryAfterSeconds) ? { ok: false, error, retryAfterSeconds: body.retryAfterSeconds } : { ok: false, error };
}

/** Sends the code and the chosen password; the function makes the account when the code is right. */
export async function requestOtpRegistration(phone: string, code: string, password: string, options: OtpOptions = {}): Promise<OtpRegisterResult> {
  const normalized = normalizeIranPhone(phone);
  if (!normalized) return { ok: false, error: AUTH_MESSAGES.badPhone };
  const digits = normalizeOtpCode(code);
  if (digits.length !== 5) return { ok: false, error: AUTH_MESSAGES.badCode };
  const rule = validateNewPassword(password);
  if (!rule.ok) return rule;
  const result = await postOtp('register', { phone: normalized, code: digits, password }, options);
  if (result.error) return { ok: false, error: result.error };
  const body = result.json;
  if (result.ok && body?.ok === true && typeof body.email === 'string') {
    return {
      ok: true,
      email: body.email,
      tokenHash: typeof body.token_hash === 'string' ? body.token_hash : null,
      accountCreated: body.account_created === true,
    };
  }
  return { ok: false, error: serverErrorText(body, REGISTER_MESSAGES[result.status] ?? REGISTER_FAILED) };
}
