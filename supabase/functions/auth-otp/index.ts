// Registration by SMS code. Task "send" texts a 5-digit code to a mobile number that has no account
// yet; task "register" checks the code and makes the account (an e-mail and password account on
// the number's address) and hands back a one-time token hash that signs the new user in.
// Codes expire, are good once, and are throttled per number and per address; a code tried wrong
// too often is closed. Whether a number has an account is said only to a caller within the limits.
import { json, preflight } from '../_shared/cors.ts';
import { normalizeIranPhone, normalizeOtpCode, passwordProblem } from './rules.ts';
import { smsProviderFromEnv } from './sms.ts';

const env = (name: string) => Deno.env.get(name);
const number = (name: string, fallback: number) => {
  const value = Number(env(name));
  return Number.isFinite(value) && value >= 0 ? value : fallback;
};

const SUPABASE_URL = (env('SUPABASE_URL') ?? '').replace(/\/+$/, '');
const SERVICE_KEY = env('SUPABASE_SERVICE_ROLE_KEY') ?? '';
const PHONE_EMAIL_DOMAIN = env('PHONE_EMAIL_DOMAIN') ?? 'phone.talvik.app';
const DIGEST_KEY = env('OTP_HASH_SECRET') || SERVICE_KEY;
// The one request header that holds the caller's address: the one that the platform's front sets
// and a caller cannot. Any other header a caller sends claims an address it need not have.
const CLIENT_IP_HEADER = (env('TRUSTED_CLIENT_IP_HEADER') ?? '').trim().toLowerCase();
// A phone number, a code and a password: anything much larger is no registration.
const MAX_BODY_BYTES = 8 * 1024;
const MAX_DROPPED_BYTES = 1024 * 1024;
const LIMITS = {
  ttlSeconds: number('OTP_TTL_SECONDS', 120),
  resendSeconds: number('OTP_RESEND_SECONDS', 60),
  windowSeconds: number('OTP_WINDOW_SECONDS', 3600),
  sendsPerPhone: number('OTP_MAX_SENDS_PER_PHONE', 5),
  sendsPerAddress: number('OTP_MAX_SENDS_PER_IP', 20),
  triesPerCode: number('OTP_MAX_TRIES_PER_CODE', 5),
  failedTriesPerAddress: number('OTP_MAX_FAILED_TRIES_PER_IP', 30),
};

const MESSAGES = {
  badPhone: 'شماره موبایل معتبر نیست؛ مثل 09121234567.',
  badCode: 'کد تأیید ۵ رقمی را کامل وارد کنید.',
  noSms: 'سرویس پیامک هنوز تنظیم نشده است؛ کمی بعد دوباره تلاش کنید.',
  wait: 'کمی صبر کنید و دوباره تلاش کنید.',
  registered: 'این شماره قبلاً ثبت‌نام کرده است؛ با رمز عبور وارد شوید.',
  sendFailed: 'ارسال کد تأیید ممکن نشد؛ دوباره تلاش کنید.',
  wrongCode: 'کد تأیید درست نیست.',
  expiredCode: 'کد تأیید منقضی شده است؛ کد تازه بگیرید.',
  noCode: 'کد تأیید معتبر نیست؛ کد تازه بگیرید.',
  tooManyTries: 'تعداد تلاش‌ها زیاد بود؛ کمی بعد دوباره تلاش کنید.',
  registerFailed: 'ثبت‌نام ممکن نشد؛ دوباره تلاش کنید.',
  badRequest: 'درخواست نامعتبر است.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
};

class Failure extends Error {
  constructor(readonly status: number, message: string, readonly extra: Record<string, unknown> = {}) {
    super(message);
  }
}

function serviceHeaders(): Record<string, string> {
  return { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}`, 'Content-Type': 'application/json' };
}

async function rpc<T>(name: string, args: Record<string, unknown>): Promise<T> {
  const answer = await fetch(`${SUPABASE_URL}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: serviceHeaders(),
    body: JSON.stringify(args),
  });
  if (!answer.ok) throw new Error(`${name}: HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

async function codeDigest(phone: string, code: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(DIGEST_KEY), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(`${phone}:${code}`));
  return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('');
}

function newCode(): string {
  // Rejection sampling keeps every code of 00000..99999 equally likely.
  const limit = Math.floor(0x1_0000_0000 / 100000) * 100000;
  const buffer = new Uint32Array(1);
  do crypto.getRandomValues(buffer);
  while (buffer[0] >= limit);
  return String(buffer[0] % 100000).padStart(5, '0');
}

/**
 * The caller's address from the trusted header, or null when it holds none. Where a front appends
 * to a list, the last entry is the one it added.
 */
function clientAddress(request: Request): string | null {
  const value = request.headers.get(CLIENT_IP_HEADER);
  const address = value?.split(',').pop()?.trim() ?? '';
  return /^[0-9A-Fa-f:.]{2,45}$/.test(address) ? address : null;
}

const emailOf = (phone: string) => `${phone}@${PHONE_EMAIL_DOMAIN}`;

/** The limits of the number and the address first; only then whether the number has an account. */
async function checkNumber(task: 'send' | 'register', phone: string, address: string): Promise<void> {
  const checked = await rpc<{ status: string; retry_after?: number }>('otp_check_number', {
    p_task: task,
    p_phone: phone,
    p_ip: address,
    p_email: emailOf(phone),
    p_resend_seconds: LIMITS.resendSeconds,
    p_window_seconds: LIMITS.windowSeconds,
    p_max_sends_per_phone: LIMITS.sendsPerPhone,
    p_max_sends_per_ip: LIMITS.sendsPerAddress,
    p_max_failed_tries_per_ip: LIMITS.failedTriesPerAddress,
  });
  if (checked.status === 'wait') throw new Failure(429, MESSAGES.wait, { retryAfterSeconds: checked.retry_after ?? LIMITS.resendSeconds });
  if (checked.status === 'locked') throw new Failure(429, MESSAGES.tooManyTries);
  if (checked.status === 'registered') throw new Failure(409, MESSAGES.registered);
  if (checked.status !== 'ok') throw new Error(`otp_check_number: ${checked.status}`);
}

/**
 * The JSON of the body, kept only up to the limit; null when it is larger. A body declared larger is
 * not read at all; one that turns out larger is read on and dropped for a while (so that the caller
 * still gets the answer), never kept.
 */
async function readBody(request: Request): Promise<{ json: unknown } | null> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) return null;
  const bytes = new Uint8Array(MAX_BODY_BYTES);
  let size = 0;
  let dropped = 0;
  if (request.body) {
    const reader = request.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (dropped > 0 || size + value.length > MAX_BODY_BYTES) {
        dropped += value.length;
        if (dropped > MAX_DROPPED_BYTES) {
          await reader.cancel().catch(() => undefined);
          break;
        }
        continue;
      }
      bytes.set(value, size);
      size += value.length;
    }
  }
  if (dropped > 0) return null;
  return { json: JSON.parse(new TextDecoder().decode(bytes.subarray(0, size))) };
}

async function send(body: Record<string, unknown>, address: string): Promise<Response> {
  const phone = normalizeIranPhone(body.phone);
  if (!phone) throw new Failure(400, MESSAGES.badPhone);
  const sms = smsProviderFromEnv(env);
  if (!sms) throw new Failure(503, MESSAGES.noSms);
  await checkNumber('send', phone, address);

  const code = newCode();
  const issued = await rpc<{ status: string; id?: number; retry_after?: number }>('otp_issue', {
    p_phone: phone,
    p_ip: address,
    p_code_digest: await codeDigest(phone, code),
    p_ttl_seconds: LIMITS.ttlSeconds,
    p_resend_seconds: LIMITS.resendSeconds,
    p_window_seconds: LIMITS.windowSeconds,
    p_max_sends_per_phone: LIMITS.sendsPerPhone,
    p_max_sends_per_ip: LIMITS.sendsPerAddress,
  });
  if (issued.status !== 'ok') throw new Failure(429, MESSAGES.wait, { retryAfterSeconds: issued.retry_after ?? LIMITS.resendSeconds });
  try {
    await sms.send(phone, `کد تأیید ثبت‌نام شما: ${code}`);
  } catch (error) {
    console.error('auth-otp: SMS not sent:', error instanceof Error ? error.message : String(error));
    await rpc('otp_withdraw', { p_code_id: issued.id }).catch(() => undefined);
    throw new Failure(502, MESSAGES.sendFailed);
  }
  return json(200, { ok: true, resendAfterSeconds: LIMITS.resendSeconds, expiresInSeconds: LIMITS.ttlSeconds });
}

async function register(body: Record<string, unknown>, address: string): Promise<Response> {
  const phone = normalizeIranPhone(body.phone);
  if (!phone) throw new Failure(400, MESSAGES.badPhone);
  const code = normalizeOtpCode(body.code);
  if (code.length !== 5) throw new Failure(400, MESSAGES.badCode);
  const problem = passwordProblem(body.password);
  if (problem) throw new Failure(400, problem);
  const password = body.password as string;
  await checkNumber('register', phone, address);

  const checked = await rpc<{ status: string }>('otp_consume', {
    p_phone: phone,
    p_ip: address,
    p_code_digest: await codeDigest(phone, code),
    p_max_tries_per_code: LIMITS.triesPerCode,
    p_window_seconds: LIMITS.windowSeconds,
    p_max_failed_tries_per_ip: LIMITS.failedTriesPerAddress,
  });
  if (checked.status === 'locked') throw new Failure(429, MESSAGES.tooManyTries);
  if (checked.status === 'wrong') throw new Failure(400, MESSAGES.wrongCode);
  if (checked.status === 'expired') throw new Failure(400, MESSAGES.expiredCode);
  if (checked.status !== 'ok') throw new Failure(400, MESSAGES.noCode);

  const email = emailOf(phone);
  const created = await fetch(`${SUPABASE_URL}/auth/v1/admin/users`, {
    method: 'POST',
    headers: serviceHeaders(),
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  if (created.status === 422) {
    const reason = await created.json().catch(() => ({}));
    if (reason?.error_code === 'email_exists') throw new Failure(409, MESSAGES.registered);
  }
  if (!created.ok) {
    console.error(`auth-otp: account not made: HTTP ${created.status}`);
    throw new Failure(500, MESSAGES.registerFailed);
  }

  // Without a token hash the app signs in with the password instead, so a failure here is no failure.
  let tokenHash: string | null = null;
  const link = await fetch(`${SUPABASE_URL}/auth/v1/admin/generate_link`, {
    method: 'POST',
    headers: serviceHeaders(),
    body: JSON.stringify({ type: 'magiclink', email }),
  }).catch(() => null);
  if (link?.ok) {
    const properties = await link.json().catch(() => ({}));
    if (typeof properties?.hashed_token === 'string') tokenHash = properties.hashed_token;
  }
  return json(200, { ok: true, email, token_hash: tokenHash, account_created: true });
}

Deno.serve(async (request) => {
  if (request.method === 'OPTIONS') return preflight();
  if (request.method !== 'POST') return json(405, { ok: false, error: MESSAGES.badRequest });
  // Without the trusted address header the per-address limits could not hold: nothing is served.
  if (!SUPABASE_URL || !SERVICE_KEY || !CLIENT_IP_HEADER) {
    await request.body?.cancel().catch(() => undefined);
    return json(503, { ok: false, error: MESSAGES.noSms });
  }
  let body: Record<string, unknown>;
  try {
    const read = await readBody(request);
    if (read === null) return json(413, { ok: false, error: MESSAGES.tooLarge });
    const parsed = read.json;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    body = parsed as Record<string, unknown>;
  } catch {
    return json(400, { ok: false, error: MESSAGES.badRequest });
  }
  const address = clientAddress(request);
  if (!address) {
    console.error(`auth-otp: no caller address in ${CLIENT_IP_HEADER}`);
    return json(400, { ok: false, error: MESSAGES.badRequest });
  }
  try {
    if (body.task === 'send') return await send(body, address);
    if (body.task === 'register') return await register(body, address);
    return json(400, { ok: false, error: MESSAGES.badRequest });
  } catch (error) {
    if (error instanceof Failure) return json(error.status, { ok: false, error: error.message, ...error.extra });
    // The request body holds a password: only the task and the failure's own message are logged.
    console.error(`auth-otp ${String(body.task)}:`, error instanceof Error ? error.message : String(error));
    return json(500, { ok: false, error: body.task === 'send' ? MESSAGES.sendFailed : MESSAGES.registerFailed });
  }
});
