/*
 * Drives the `auth-otp` function of a running backend over HTTP and checks both its answers and
 * what it leaves in the database: which codes open an account, which are refused, and when a
 * number or an address is held back. The common path is to send, read the code from the backend's
 * recorded messages, register, and then look at the tables with SQL. One backend serves all the
 * tests; codes and events are emptied before each, but accounts stay, so tests take new phone
 * numbers. Expiry and limits are reached by back-dating or inserting rows instead of waiting.
 */
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, nextTestPhone } from '@/test-support/backend-fixtures';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

beforeEach(async () => {
  await backend.sql('delete from private.otp_codes');
  await backend.sql('delete from private.otp_events');
});

/**
 * Returns the status with the parsed body and asserts nothing, because many callers expect a
 * refusal.
 */
async function callOtp(body: Record<string, unknown>) {
  const response = await fetch(`${backend.url}/functions/v1/auth-otp`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const send = (phone: string) => callOtp({ task: 'send', phone });
/**
 * The default password has letters and digits, so it passes the password rule and the outcome
 * depends on the code.
 */
const register = (phone: string, code: string, password = 'abcd1234') => callOtp({ task: 'register', phone, code, password });

async function accountCount(phone: string) {
  // The cast matters: `count(*)` is a bigint, which JavaScript drivers commonly return as a
  // string, and `toBe(0)` needs a number. The account is found by the email built from its phone
  // number.
  const [row] = await backend.sql<{ n: number }>('select count(*)::int as n from auth.users where email = $1', [
    `${phone}@${backend.phoneEmailDomain}`,
  ]);
  return row.n;
}

/** Lets the number ask again at once, as if the resend wait had passed. */
const endResendWait = () => backend.sql("update private.otp_codes set created_at = created_at - interval '61 seconds'");

/**
 * Always five digits and never the code itself, so a refusal is about the value and not the form:
 * 00041 gives 00042, and 99999 wraps round to 00000.
 */
function wrongCode(code: string) {
  return String((Number(code) + 1) % 100000).padStart(5, '0');
}

describe('registration codes', () => {
  it('texts a 5-digit code and makes the account with a dealership and a token hash', async () => {
    const phone = nextTestPhone();
    expect(await send(phone)).toEqual({ status: 200, json: { ok: true, resendAfterSeconds: 60, expiresInSeconds: 120 } });
    const code = backend.lastSmsCode(phone)!;
    expect(code).toMatch(/^\d{5}$/);
    const answer = await register(phone, code);
    expect(answer).toEqual({
      status: 200,
      json: { ok: true, email: `${phone}@${backend.phoneEmailDomain}`, token_hash: expect.any(String), account_created: true },
    });
    const [member] = await backend.sql<{ dealership_id: string }>(
      'select m.dealership_id from private.dealership_members m join auth.users u on u.id = m.user_id where u.email = $1',
      [`${phone}@${backend.phoneEmailDomain}`],
    );
    expect(member.dealership_id).toEqual(expect.any(String));
  });

  it('keeps neither the code nor the password in the clear', async () => {
    const phone = nextTestPhone();
    await send(phone);
    const code = backend.lastSmsCode(phone)!;
    const stored = await backend.sql<{ code_digest: string }>('select code_digest from private.otp_codes where phone = $1', [phone]);
    expect(stored[0].code_digest).not.toContain(code);
    await register(phone, code, 'secret-pass-42');
    // Matches on the part before the @, which is the phone number.
    const [user] = await backend.sql<{ encrypted_password: string }>('select encrypted_password from auth.users where email like $1', [`${phone}@%`]);
    expect(user.encrypted_password).not.toContain('secret-pass-42');
  });

  // Each row holds a name, the attempt, the expected status and the expected message; an undefined
  // message is not compared.
  it.each([
    ['a wrong code', async (phone: string, code: string) => register(phone, wrongCode(code)), 400, 'کد تأیید درست نیست.'],
    [
      'an expired code',
      async (phone: string, code: string) => {
        // Moves the expiry into the past instead of waiting out the 120 seconds.
        await backend.sql("update private.otp_codes set expires_at = now() - interval '1 second' where phone = $1", [phone]);
        return register(phone, code);
      },
      400,
      'کد تأیید منقضی شده است؛ کد تازه بگیرید.',
    ],
    [
      'a code replaced by a newer one',
      async (phone: string, code: string) => {
        // Without this the second send would be refused with 429 and the first code would still be
        // the current one.
        await endResendWait();
        await send(phone);
        // The new code may happen to equal the old one, which would then be right; a wrong code is
        // sent in that case.
        return register(phone, code === backend.lastSmsCode(phone) ? wrongCode(code) : code);
      },
      400,
      undefined,
    ],
    ['a code for another number', async (_phone: string, code: string) => register(nextTestPhone(), code), 400, 'کد تأیید معتبر نیست؛ کد تازه بگیرید.'],
  ])('refuses %s and makes no account', async (_name, attempt, status, error) => {
    const phone = nextTestPhone();
    await send(phone);
    const answer = await attempt(phone, backend.lastSmsCode(phone)!);
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
    if (error) expect(answer.json.error).toBe(error);
    expect(await accountCount(phone)).toBe(0);
  });

  it('takes a code once, even when two registrations race with it', async () => {
    const phone = nextTestPhone();
    await send(phone);
    const code = backend.lastSmsCode(phone)!;
    const answers = await Promise.all([register(phone, code), register(phone, code)]);
    // Either request may win. Sorting compares the values as text, "false" before "true", so the
    // order of the answers does not matter.
    expect(answers.map((a) => a.json.ok).sort()).toEqual([false, true]);
    expect(await accountCount(phone)).toBe(1);

    // With the account gone again, the used code still opens nothing.
    const [user] = await backend.sql<{ id: string }>('select id from auth.users where email like $1', [`${phone}@%`]);
    // With the account still there, the answer would be 409 whatever the code. Removing it leaves
    // the spent code as the reason for the refusal.
    await backend.sql('delete from auth.users where id = $1', [user.id]);
    expect((await register(phone, code)).json.ok).toBe(false);
    expect(await accountCount(phone)).toBe(0);
  });

  it('closes a code after five wrong tries, so the right one no longer opens an account', async () => {
    const phone = nextTestPhone();
    await send(phone);
    const code = backend.lastSmsCode(phone)!;
    const statuses = [];
    // One try at a time, so the statuses come in order: four plain refusals, then 429 on the
    // fifth, which closes the code.
    for (let i = 0; i < 5; i++) statuses.push((await register(phone, wrongCode(code))).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await register(phone, code)).json.ok).toBe(false);
    expect(await accountCount(phone)).toBe(0);
  });

  it('refuses a password that breaks the rules without using up the code', async () => {
    const phone = nextTestPhone();
    await send(phone);
    const code = backend.lastSmsCode(phone)!;
    // Eight Persian digits and no letter. The same code works on the next line, so a refused
    // password does not spend it.
    expect(await register(phone, code, '۱۲۳۴۵۶۷۸')).toEqual({ status: 400, json: { ok: false, error: 'رمز عبور باید شامل حرف و رقم باشد.' } });
    expect((await register(phone, code)).json.ok).toBe(true);
  });

  it('answers 409 to a number that has an account, on both tasks', async () => {
    const user = await createTestUser(backend);
    expect((await send(user.phone)).status).toBe(409);
    // No code was ever sent to this number, yet the answer is 409 and not 400: the existing
    // account decides before the code does.
    expect((await register(user.phone, '12345')).status).toBe(409);
    expect(backend.lastSmsCode(user.phone)).toBeNull();
  });

  it('refuses a malformed request', async () => {
    expect((await callOtp({ task: 'send', phone: '0912' })).json).toEqual({ ok: false, error: 'شماره موبایل معتبر نیست؛ مثل 09121234567.' });
    expect((await callOtp({ task: 'unknown' })).status).toBe(400);
    // This number has no code either, but the message is about the missing digit, so the form is
    // checked before any code is looked up.
    expect((await register(nextTestPhone(), '1234')).json.error).toBe('کد تأیید ۵ رقمی را کامل وارد کنید.');
  });
});

describe('throttling', () => {
  it('makes a number wait before a new code, and says how long', async () => {
    const phone = nextTestPhone();
    await send(phone);
    const again = await send(phone);
    expect(again.status).toBe(429);
    expect(again.json.retryAfterSeconds).toBeGreaterThan(0);
    // The recorded messages include those of earlier tests, hence the filter by number.
    expect(backend.smsMessages().filter((m) => m.phone === phone)).toHaveLength(1);
  });

  it('sends a number at most five codes an hour', async () => {
    const phone = nextTestPhone();
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await send(phone)).status);
      // Clears the 60-second wait so that only the hourly limit can stop the sixth send. A code's
      // row is moved back by at most 5 × 61 = 305 seconds before then, well within the hour.
      await endResendWait();
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('holds back an address that asked for too many numbers', async () => {
    // Twenty sends to made-up numbers, all from the address the tests call from. The number asked
    // for next is new, so the 429 can only be due to the address.
    await backend.sql("insert into private.otp_events (kind, phone, ip) select 'send', '0912000' || i, '127.0.0.1' from generate_series(1, 20) i");
    const answer = await send(nextTestPhone());
    expect(answer.status).toBe(429);
  });

  it('holds back an address with too many wrong codes, even with a right one', async () => {
    const phone = nextTestPhone();
    await send(phone);
    // Added after the send, so the code is real and still valid when the thirty failed tries block
    // the address.
    await backend.sql("insert into private.otp_events (kind, phone, ip) select 'failed_try', '0912000' || i, '127.0.0.1' from generate_series(1, 30) i");
    expect((await register(phone, backend.lastSmsCode(phone)!)).status).toBe(429);
    expect(await accountCount(phone)).toBe(0);
  });

  it('counts the real address, not one the caller claims', async () => {
    await backend.sql("insert into private.otp_events (kind, phone, ip) select 'send', '0912000' || i, '127.0.0.1' from generate_series(1, 20) i");
    const response = await fetch(`${backend.url}/functions/v1/auth-otp`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.9', 'X-Real-IP': '203.0.113.9' },
      body: JSON.stringify({ task: 'send', phone: nextTestPhone() }),
    });
    expect(response.status).toBe(429);
  });
});
