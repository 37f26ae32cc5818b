/*
 * Runs the real client functions against an HTTP server on the loopback address, so URL, headers
 * and body are checked as they arrive over the wire. A test queues its replies with `answer`,
 * calls the client, then compares the returned result and, where it matters, the requests recorded
 * in `seen`. The queue, the record and the two build settings are shared state, set afresh before
 * each test and dependent on the port picked in `beforeAll`. The two time limit tests pass their
 * own `fetchImpl` and fake timers, so they never touch the server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { OTP_TIMEOUT_MS, postOtp, requestOtpRegistration, sendLoginOtp } from '@/services/auth-otp-client';
import { AUTH_MESSAGES } from '@/services/auth-rules';

/**
 * One request as the server received it; Node gives header names in lower case, so assertions must
 * look them up that way.
 */
interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// A scripted stand-in for the function: answers each request with the next status and body.
let answers: { status: number; body: string }[] = [];
let seen: Seen[] = [];
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      // With nothing queued the reply is a 500 with an empty body, so an unplanned request fails
      // instead of hanging.
      const next = answers.shift() ?? { status: 500, body: '' };
      res.writeHead(next.status, { 'content-type': 'application/json' });
      res.end(next.body);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so this
  // wait must come before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  answers = [];
  seen = [];
  // The spaces and slashes are deliberate: `otpEndpoint` trims the text and then strips trailing
  // slashes, so every request that reaches the server also proves that cleaning.
  process.env.EXPO_PUBLIC_SUPABASE_URL = `  ${base}//  `;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = ' publishable-key ';
});

afterEach(() => {
  // Deleted rather than set to undefined, because `process.env` would store that as the text
  // "undefined".
  delete process.env.EXPO_PUBLIC_SUPABASE_URL;
  delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  // Fake timers left on would stall later tests that use the real network.
  jest.useRealTimers();
});

/**
 * Strings go out as they are, so 'sent' arrives as a body that is not JSON; null becomes the valid
 * JSON text `null`, which the client also treats as no body.
 */
const answer = (status: number, body: unknown) => answers.push({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('the call of auth-otp', () => {
  it('posts the task first with the trimmed key and no bearer token to the trimmed URL', async () => {
    answer(200, { ok: true });
    // The inputs need normalising on purpose: the country code and spaces must go and the Persian
    // digits become ASCII, while the spaces around the password must survive.
    await requestOtpRegistration('+98 912 123 4567', '۱۲۳۴۵', ' pass 1234 ');
    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe('/functions/v1/auth-otp');
    expect(seen[0].headers.apikey).toBe('publishable-key');
    expect(seen[0].headers.authorization).toBeUndefined();
    // Compared as text, so the key order counts: `task` first, then the fields in the order the
    // client lists them.
    expect(seen[0].body).toBe(JSON.stringify({ task: 'register', phone: '09121234567', code: '12345', password: ' pass 1234 ' }));
  });

  it('leaves the key out when the build has none', async () => {
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = '';
    answer(200, { ok: true });
    await sendLoginOtp('09121234567');
    // The header must be absent, not blank.
    expect(seen[0].headers).not.toHaveProperty('apikey');
  });

  it('sends nothing without a backend URL', async () => {
    // Trimming leaves "/", and stripping the trailing slash leaves nothing, which counts as no
    // backend.
    process.env.EXPO_PUBLIC_SUPABASE_URL = ' / ';
    expect(await sendLoginOtp('09121234567')).toEqual({ ok: false, error: AUTH_MESSAGES.notConfigured });
    expect(seen).toHaveLength(0);
  });

  it('reports a server that cannot be reached', async () => {
    // The connection is refused well before the time limit, so the result is `noConnection` and
    // not `timedOut`.
    process.env.EXPO_PUBLIC_SUPABASE_URL = 'http://127.0.0.1:1';
    expect(await sendLoginOtp('09121234567')).toEqual({ ok: false, error: AUTH_MESSAGES.noConnection });
  });

  it('gives up at the time limit when no answer comes', async () => {
    jest.useFakeTimers();
    // Settles only when the signal aborts, so the test passes only if the limit really cancels the
    // request.
    const never: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    // Calls `postOtp` directly, since `sendLoginOtp` would drop the status and the JSON. The
    // promise is awaited only after the clock has moved; awaiting it here would never end.
    const pending = postOtp('send', { phone: '09121234567' }, { fetchImpl: never });
    await jest.advanceTimersByTimeAsync(OTP_TIMEOUT_MS);
    expect(await pending).toEqual({ ok: false, status: 0, json: null, error: AUTH_MESSAGES.timedOut });
  });

  it('keeps the status when the limit passes while the body is read', async () => {
    jest.useFakeTimers();
    const slowBody: typeof fetch = async (_url, init) =>
      new Response(
        new ReadableStream({
          // The stream delivers no data and breaks on abort: the 429 has already arrived when
          // reading the body fails.
          start(controller) {
            init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
          },
        }),
        { status: 429 },
      );
    const pending = sendLoginOtp('09121234567', { fetchImpl: slowBody });
    await jest.advanceTimersByTimeAsync(OTP_TIMEOUT_MS);
    // The failed read sets no `error`, so the message is chosen by status 429 instead of being the
    // timeout text.
    expect(await pending).toEqual({ ok: false, error: 'کمی صبر کنید و دوباره تلاش کنید.' });
  });
});

describe('sendLoginOtp', () => {
  // Success needs both a 2xx status and `ok: true`; missing times fall back to 60 and 120 seconds.
  // On failure the server's trimmed text wins, then the message for the status, then the general
  // one.
  it.each([
    ['a success with its times', 200, { ok: true, resendAfterSeconds: 30, expiresInSeconds: 90 }, { ok: true, retryAfterSeconds: 30, expiresInSeconds: 90 }],
    ['a success without times', 200, { ok: true }, { ok: true, retryAfterSeconds: 60, expiresInSeconds: 120 }],
    ['200 without ok true', 200, { sent: true }, { ok: false, error: 'ارسال کد تأیید ممکن نشد؛ دوباره تلاش کنید.' }],
    ['200 with a body that is not JSON', 200, 'sent', { ok: false, error: 'ارسال کد تأیید ممکن نشد؛ دوباره تلاش کنید.' }],
    ['429 with a blank error', 429, { error: '   ', retryAfterSeconds: 30 }, { ok: false, error: 'کمی صبر کنید و دوباره تلاش کنید.', retryAfterSeconds: 30 }],
    ['429 with its own text', 429, { error: ' صبر کنید ' }, { ok: false, error: 'صبر کنید' }],
    ['503', 503, {}, { ok: false, error: 'سرویس پیامک هنوز تنظیم نشده است؛ کمی بعد دوباره تلاش کنید.' }],
    ['409', 409, null, { ok: false, error: 'این شماره قبلاً ثبت‌نام کرده است؛ با رمز عبور وارد شوید.' }],
    ['500 claiming ok', 500, { ok: true }, { ok: false, error: 'ارسال کد تأیید ممکن نشد؛ دوباره تلاش کنید.' }],
  ])('%s', async (_name, status, body, expected) => {
    answer(status, body);
    expect(await sendLoginOtp('09121234567')).toEqual(expected);
  });

  it('refuses a number that does not normalise before any request', async () => {
    expect(await sendLoginOtp('0912')).toEqual({ ok: false, error: AUTH_MESSAGES.badPhone });
    expect(seen).toHaveLength(0);
  });
});

describe('requestOtpRegistration', () => {
  // Any 2xx status will do, but the e-mail is required. `account_created` counts only when it is
  // exactly true, so 'yes' gives false.
  it.each([
    ['a new account', 200, { ok: true, email: 'e@x', token_hash: 'h', account_created: true }, { ok: true, email: 'e@x', tokenHash: 'h', accountCreated: true }],
    ['no token hash', 201, { ok: true, email: 'e@x', account_created: 'yes' }, { ok: true, email: 'e@x', tokenHash: null, accountCreated: false }],
    ['ok without e-mail', 200, { ok: true }, { ok: false, error: 'ثبت‌نام ممکن نشد؛ دوباره تلاش کنید.' }],
    ['429', 429, {}, { ok: false, error: 'تعداد تلاش‌ها زیاد بود؛ کمی بعد دوباره تلاش کنید.' }],
    ['409', 409, {}, { ok: false, error: 'این شماره قبلاً ثبت‌نام کرده است؛ با رمز عبور وارد شوید.' }],
    ['400 with the server text', 400, { ok: false, error: 'کد تأیید درست نیست.' }, { ok: false, error: 'کد تأیید درست نیست.' }],
  ])('%s', async (_name, status, body, expected) => {
    answer(status, body);
    expect(await requestOtpRegistration('09121234567', '12345', 'abcd1234')).toEqual(expected);
  });

  // Each row spoils one input and keeps the other two valid, so the expected message can come from
  // that check alone.
  it.each([
    ['a short code', '0912 123 4567', '1234', 'abcd1234', AUTH_MESSAGES.badCode],
    ['a bad number', '912', '12345', 'abcd1234', AUTH_MESSAGES.badPhone],
    ['a weak password', '09121234567', '12345', '۱۲۳۴۵۶۷۸', AUTH_MESSAGES.passwordNeedsLetterAndDigit],
  ])('refuses %s before any request', async (_name, phone, code, password, error) => {
    expect(await requestOtpRegistration(phone, code, password)).toEqual({ ok: false, error });
    // An empty record shows that the refusal was made locally, without using up a call of the
    // function.
    expect(seen).toHaveLength(0);
  });
});
