/**
 * The stack against a caller who knows its source: forged client addresses, account lookups,
 * oversized bodies, built-in object names, extension functions, what each function is given,
 * token times and password guessing. Each caller that must be told apart from another comes from a
 * loopback address of its own.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Client } from 'pg';

import { signTestJwt } from '@/test-support/ai-function';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, nextTestPhone, signInTestClient, type TestUser } from '@/test-support/backend-fixtures';
import { requestFrom, type GeneratedBody } from '@/test-support/backend-http';

/**
 * Both are shared by the cases below, and so are the counters of the limits inside the backend. A
 * case that uses up a limit therefore takes a fresh address, phone or account, so that it does not
 * change the result of a later one.
 */
let backend: TestBackend;
let user: TestUser;

/**
 * Passed to the stack as a whole; the environment cases below check that each function receives
 * only those settings meant for it.
 */
const FUNCTION_SETTINGS = { METIS_API_KEY: 'model-gateway-key', METIS_BASE_URL: 'http://127.0.0.1:9/v1', OTP_TTL_SECONDS: '120' };

beforeAll(async () => {
  backend = await startBackend({ functionsEnv: FUNCTION_SETTINGS });
  user = await createTestUser(backend);
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

let addressCounter = 0;
/** A loopback address no other case of this file uses. */
function nextAddress(): string {
  addressCounter += 1;
  return `127.0.${Math.floor(addressCounter / 250) + 1}.${(addressCounter % 250) + 2}`;
}

/**
 * The full text of the 409 answer. The case about held-back callers searches for its fragment
 * 'ثبت', so keep the two in step.
 */
const REGISTERED = 'این شماره قبلاً ثبت‌نام کرده است؛ با رمز عبور وارد شوید.';

function otpFrom(address: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  // Goes through the gateway with the public key, as an app would. Extra headers are spread last,
  // which lets a case add a claimed address to an otherwise ordinary request.
  return requestFrom(address, `${backend.url}/functions/v1/auth-otp`, {
    headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** Records `count` earlier events of `kind` from `address`, as if it had asked that often. */
async function pastEvents(kind: 'send' | 'failed_try', address: string, count: number) {
  // Written straight into the event table, which is much quicker than real requests and sends no
  // messages. Each event gets a phone of its own, 09120000001, 09120000002 and so on, so the count
  // builds up for the address and not for a single number.
  await backend.sql(
    "insert into private.otp_events (kind, phone, ip) select $1, '0912' || lpad(i::text, 7, '0'), $2 from generate_series(1, $3) i",
    [kind, address, count],
  );
}

/**
 * Twenty sends and, below, thirty wrong codes are exactly the limits, so the very next request
 * from the address is the first one refused. The case that counts real requests up to 20 and 30
 * uses the same numbers.
 */
const heldBackBySends = (address: string) => pastEvents('send', address, 20);
const heldBackByWrongCodes = (address: string) => pastEvents('failed_try', address, 30);

describe('the caller address', () => {
  // The value depends on the request number, so each request claims to be somebody new. A limiter
  // that counted by such a header would see a first-time caller every time.
  const SPOOFED: [string, (i: number) => string][] = [
    ['CF-Connecting-IP', (i) => `203.0.113.${i}`],
    ['CF-Connecting-IPv6', (i) => `2001:db8::${i}`],
    ['X-Forwarded-For', (i) => `203.0.113.${i}`],
    ['X-Real-IP', (i) => `203.0.113.${i}`],
    ['True-Client-IP', (i) => `203.0.113.${i}`],
    ['X-Client-IP', (i) => `203.0.113.${i}`],
    ['X-Cluster-Client-IP', (i) => `203.0.113.${i}`],
    ['Fastly-Client-IP', (i) => `203.0.113.${i}`],
    ['Forwarded', (i) => `for=203.0.113.${i}`],
  ];

  it.each(SPOOFED)('a new %s on every request does not lift the limit of code sends', async (header, value) => {
    const address = nextAddress();
    await heldBackBySends(address);
    // Three different numbers, so that a limit per number cannot be what refuses the requests.
    const phones = [nextTestPhone(), nextTestPhone(), nextTestPhone()];
    const answers = [];
    for (const [i, phone] of phones.entries()) answers.push((await otpFrom(address, { task: 'send', phone }, { [header]: value(i + 1) })).status);
    expect(answers).toEqual([429, 429, 429]);
    // The status alone would not show whether a message still went out before the refusal.
    expect(backend.smsMessages().filter((m) => phones.includes(m.phone))).toEqual([]);
  });

  it.each(SPOOFED)('a new %s on every request does not lift the limit of wrong codes', async (header, value) => {
    const address = nextAddress();
    const phone = nextTestPhone();
    // The code is requested before the address is held back, as the requests after it must carry a
    // code that was really sent. They are then refused for the limit and not for a wrong code.
    expect((await otpFrom(address, { task: 'send', phone })).status).toBe(200);
    await heldBackByWrongCodes(address);
    const code = backend.lastSmsCode(phone)!;
    const answers = [];
    for (let i = 1; i <= 3; i++) answers.push((await otpFrom(address, { task: 'register', phone, code, password: 'abcd1234' }, { [header]: value(i) })).status);
    expect(answers).toEqual([429, 429, 429]);
  });

  it('counts each caller under its own address', async () => {
    const blocked = nextAddress();
    await heldBackBySends(blocked);
    expect((await otpFrom(blocked, { task: 'send', phone: nextTestPhone() })).status).toBe(429);
    // A fresh address is served right after the other was refused, so the limit is not one count
    // for all callers.
    expect((await otpFrom(nextAddress(), { task: 'send', phone: nextTestPhone() })).status).toBe(200);
  });

  it('is refused where the trusted header is missing, whatever other header claims one', async () => {
    // The state file names the port each function listens on. Calling that port goes round the
    // gateway, so the request lacks what the gateway would have added.
    const edge = JSON.parse(fs.readFileSync(path.join(backend.stateDir, 'edge.json'), 'utf8')) as { functions: Record<string, { port: number }> };
    const direct = `http://127.0.0.1:${edge.functions['auth-otp'].port}/auth-otp`;
    const claims: Record<string, string>[] = [{}, { 'CF-Connecting-IP': '203.0.113.1' }, { 'X-Forwarded-For': '203.0.113.1' }];
    for (const headers of claims) {
      // A new number per attempt, so a missing code below can only refer to this attempt.
      const phone = nextTestPhone();
      const answer = await requestFrom('127.0.0.1', direct, {
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ task: 'send', phone }),
      });
      expect(answer.status).toBe(400);
      expect(backend.lastSmsCode(phone)).toBeNull();
    }
  });
});

describe('whether a number has an account', () => {
  // The tuples are constant so that the task keeps its literal type and each helper its signature.
  // The second entry is only used in the title.
  it.each([
    ['send', 'its address asked for too many codes', heldBackBySends],
    ['register', 'its address tried too many wrong codes', heldBackByWrongCodes],
  ] as const)('is not told on "%s" to a caller held back because %s', async (task, _reason, holdBack) => {
    const address = nextAddress();
    await holdBack(address);
    const answers = [];
    // One body serves both tasks: it holds the code and password needed to register along with the
    // number. These ten held-back requests, five per task, must not use up what may be asked about
    // the number, because the next case asks about the same one and expects 409.
    for (let i = 0; i < 5; i++) answers.push(await otpFrom(address, { task, phone: user.phone, code: '12345', password: 'abcd1234' }));
    expect(answers.map((a) => a.status)).toEqual([429, 429, 429, 429, 429]);
    // The status could be right while the text still gives the account away, so the answer is
    // searched for the word used in the registered message.
    expect(answers.some((a) => a.text.includes('ثبت'))).toBe(false);
  });

  it('is told to a caller within the limits, on both tasks', async () => {
    for (const task of ['send', 'register']) {
      const answer = await otpFrom(nextAddress(), { task, phone: user.phone, code: '12345', password: 'abcd1234' });
      expect(answer.status).toBe(409);
      expect(answer.json().error).toBe(REGISTERED);
    }
  });

  it('is not told once the number was asked about five times in the hour', async () => {
    // An account of its own, because this case uses up the number's allowance for the hour.
    const target = await createTestUser(backend);
    const statuses = [];
    // Each request comes from a new address, so the refusal of the sixth can only come from the
    // count kept for the number.
    for (let i = 0; i < 6; i++) statuses.push((await otpFrom(nextAddress(), { task: 'send', phone: target.phone })).status);
    expect(statuses).toEqual([409, 409, 409, 409, 409, 429]);
  });

  it.each([
    ['send', 20],
    ['register', 30],
  ] as const)('is asked on "%s" at most as often as the address may ask (%i)', async (task, limit) => {
    const address = nextAddress();
    // A number may be asked about five times, so each account is used for five requests and one
    // more account covers the request past the limit. For 20 that is 5 accounts, and the 21st
    // request (i = 20) is the first about the fifth account; it is therefore the address that is
    // refused and not the number.
    const accounts = await Promise.all(Array.from({ length: Math.ceil(limit / 5) + 1 }, () => createTestUser(backend)));
    const statuses = [];
    for (let i = 0; i <= limit; i++) {
      const phone = accounts[Math.floor(i / 5)].phone;
      statuses.push((await otpFrom(address, { task, phone, code: '12345', password: 'abcd1234' })).status);
    }
    expect(statuses.slice(0, limit).every((s) => s === 409)).toBe(true);
    expect(statuses[limit]).toBe(429);
  });
});

describe('request bodies', () => {
  const MB = 1024 * 1024;

  /** The highest resident memory of each named stack process so far, in bytes. */
  function peakMemory(names: string[]): Record<string, number> {
    const peaks: Record<string, number> = {};
    for (const proc of backend.processes().filter((p) => names.includes(p.name))) {
      // VmHWM is the kernel's high-water mark for the process, given in kB, and is read from the
      // Linux process files. It does not fall when memory is freed, so a body that was held for a
      // moment still shows after the answer. The names must match those of the stack's processes,
      // since others get no entry.
      const status = fs.readFileSync(`/proc/${proc.pid}/status`, 'utf8');
      peaks[proc.name] = Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) * 1024;
    }
    return peaks;
  }

  type BodyCase = [string, number, string, Record<string, string>, GeneratedBody, string[]];
  // A function, since the key is not known until the backend has started, after the cases are
  // collected.
  const anon = () => ({ apikey: backend.anonKey, 'content-type': 'application/json' });
  // For the same reason the authorization entry 'user' is only a marker, replaced by a real token
  // inside the test. A chunked body has no declared length, so its size shows only while it is
  // read. The 12 KB cases watch only the function, and the case without a token is answered 401
  // despite its 40 MB.
  const CASES: BodyCase[] = [
    ['REST, 60 MB declared', 413, '/rest/v1/vehicles', {}, { size: 60 * MB, declared: true }, ['edge', 'postgrest']],
    ['REST, 60 MB chunked', 413, '/rest/v1/vehicles', {}, { size: 60 * MB, declared: false }, ['edge', 'postgrest']],
    ['auth, 20 MB chunked', 413, '/auth/v1/token?grant_type=password', {}, { size: 20 * MB, declared: false }, ['edge']],
    ['auth-otp, 150 MB chunked', 413, '/functions/v1/auth-otp', {}, { size: 150 * MB, declared: false }, ['edge', 'function-auth-otp']],
    ['auth-otp, 150 MB declared', 413, '/functions/v1/auth-otp', {}, { size: 150 * MB, declared: true }, ['edge', 'function-auth-otp']],
    ['auth-otp, 12 KB declared', 413, '/functions/v1/auth-otp', {}, { size: 12 * 1024, declared: true }, ['function-auth-otp']],
    ['auth-otp, 12 KB chunked', 413, '/functions/v1/auth-otp', {}, { size: 12 * 1024, declared: false }, ['function-auth-otp']],
    ['ai, 60 MB declared with a token', 413, '/functions/v1/ai', { authorization: 'user' }, { size: 60 * MB, declared: true }, ['edge', 'function-ai']],
    ['ai, 40 MB chunked without a token', 401, '/functions/v1/ai', {}, { size: 40 * MB, declared: false }, ['edge', 'function-ai']],
  ];

  it.each(CASES)('%s: answered %i without holding the body', async (_name, status, route, extra, body, watched) => {
    const headers: Record<string, string> = { ...anon() };
    if (extra.authorization) headers.authorization = `Bearer ${(await signInTestClient(backend, user)).accessToken}`;
    // Taken after the sign-in, so that memory used for signing in is not charged to the body.
    const before = peakMemory(watched);
    const answer = await requestFrom(nextAddress(), `${backend.url}${route}`, { headers, body });
    expect(answer.status).toBe(status);
    const after = peakMemory(watched);
    // Read-and-dropped chunks raise the peak until the collector runs (tens of MB under load); a held
    // body raises it by at least its own size.
    const allowance = Math.max(24 * MB, body.size * 0.75);
    // With the allowance above, a 40 MB body may raise the peak by less than 30 MB, a 60 MB body
    // by less than 45 MB and a 150 MB body by less than 112.5 MB.
    const grown = watched.filter((name) => after[name] - before[name] >= allowance);
    // Turned into text such as 'edge +61 MB', so a failure names the process and its growth.
    expect(grown.map((name) => `${name} +${Math.round((after[name] - before[name]) / MB)} MB`)).toEqual([]);
  });

  it('still takes an ordinary request on the same routes', async () => {
    const { accessToken } = await signInTestClient(backend, user);
    const rest = await requestFrom(nextAddress(), `${backend.url}/rest/v1/customers`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'c-body-1', dealership_id: user.dealershipId, name: 'x'.repeat(200_000) }),
    });
    expect(rest.status).toBe(201);
    expect((await otpFrom(nextAddress(), { task: 'send', phone: nextTestPhone() })).status).toBe(200);
  });
});

describe('built-in object names', () => {
  // Plain JavaScript objects inherit these names, so a lookup such as table[name] finds something
  // even though no such entry was ever defined. The two tests below check that function routes and
  // task names are not resolved that way.
  const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'];

  it.each(NAMES)('"%s" is no function', async (name) => {
    // Tried with and without a further path part, as the function name has to be cut out of the
    // path in the second form.
    for (const route of [`/functions/v1/${name}`, `/functions/v1/${name}/x`]) {
      const answer = await requestFrom(nextAddress(), `${backend.url}${route}`, { headers: { apikey: backend.anonKey }, body: '{}' });
      expect(answer.status).toBe(404);
    }
  });

  it.each(NAMES)('"%s" is no task of the ai function', async (name) => {
    const { accessToken } = await signInTestClient(backend, user);
    const answer = await requestFrom(nextAddress(), `${backend.url}/functions/v1/ai`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ task: name }),
    });
    // The token is valid, so the 400 is about the task and not about the caller.
    expect(answer.status).toBe(400);
  });
});

describe('extension functions', () => {
  // PostgREST can hand a raw body to a function with a single unnamed parameter: text/plain for
  // text, application/octet-stream for bytea. These pgcrypto functions have that shape and would
  // be callable by name if their schema were exposed.
  it.each([
    ['gen_salt', 'text/plain', 'bf'],
    ['dearmor', 'text/plain', '-----BEGIN PGP MESSAGE-----\n\n-----END PGP MESSAGE-----'],
    ['armor', 'application/octet-stream', 'x'],
    ['pgp_key_id', 'application/octet-stream', 'x'],
  ])('%s is no part of the API, signed in or not', async (name, type, body) => {
    const { accessToken } = await signInTestClient(backend, user);
    // The public key and a user's token lead to different database roles, so both are tried.
    for (const bearer of [backend.anonKey, accessToken]) {
      const answer = await requestFrom(nextAddress(), `${backend.url}/rest/v1/rpc/${name}`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${bearer}`, 'content-type': type },
        body,
      });
      expect(answer.status).toBe(404);
    }
  });

  it.each(['anon', 'authenticated'])('cannot be called by %s from SQL', async (role) => {
    const client = new Client({ connectionString: backend.dbUrl });
    await client.connect();
    try {
      // The schema is looked up because its name goes into the statement further down.
      const [{ schema }] = (
        await client.query("select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pgcrypto'")
      ).rows;
      expect(schema).not.toBe('public');
      // Lists the functions that belong to any installed extension, outside pg_catalog, which the
      // role could really call. That takes both usage of the schema and execute on the function;
      // lacking either one is enough to keep a function off the list.
      const callable = await client.query(
        `select p.proname from pg_proc p join pg_depend d on d.objid = p.oid and d.classid = 'pg_proc'::regclass and d.deptype = 'e'
           where p.pronamespace <> 'pg_catalog'::regnamespace
             and has_schema_privilege($1, p.pronamespace, 'usage') and has_function_privilege($1, p.oid, 'execute')`,
        [role],
      );
      expect(callable.rows).toEqual([]);
      // SET LOCAL lasts only until the transaction ends, so it needs one, and the rollback below
      // gives the connection its own role back.
      await client.query('begin');
      await client.query(`set local role ${role}`);
      // Role and schema are put into the text because identifiers cannot be sent as query
      // parameters.
      await expect(client.query(`select ${schema}.gen_salt('bf')`)).rejects.toThrow(/permission denied/);
    } finally {
      // The refused statement leaves the transaction aborted, so it is rolled back and not
      // committed. An error here is swallowed so that it neither hides the real failure nor keeps
      // the connection from being closed.
      await client.query('rollback').catch(() => undefined);
      await client.end();
    }
  });
});

describe("each function's environment", () => {
  function environmentOf(name: string): Record<string, string> {
    const proc = backend.processes().find((p) => p.name === `function-${name}`)!;
    // The kernel shows the environment the process was started with, as entries separated by NUL
    // characters; the filter removes the empty piece after the last one.
    const entries = fs.readFileSync(`/proc/${proc.pid}/environ`, 'utf8').split('\0').filter(Boolean);
    // Cut at the first '=' only, because values such as keys and addresses may contain that
    // character themselves.
    return Object.fromEntries(entries.map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)]));
  }

  // The first list must be present and the second absent. Only auth-otp gets the service-role key,
  // only ai the model settings, and neither gets the database address.
  it.each([
    ['ai', ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'METIS_API_KEY', 'METIS_BASE_URL'], ['SUPABASE_SERVICE_ROLE_KEY', 'SUPABASE_DB_URL', 'OTP_TTL_SECONDS', 'SMS_OUTBOX_FILE']],
    ['auth-otp', ['SUPABASE_URL', 'SUPABASE_SERVICE_ROLE_KEY', 'OTP_TTL_SECONDS', 'SMS_OUTBOX_FILE'], ['SUPABASE_DB_URL', 'METIS_API_KEY', 'METIS_BASE_URL']],
  ])('%s gets its own settings and no others', (name, has, lacks) => {
    const env = environmentOf(name);
    // Comparing the leftover names with an empty list makes a failure say which setting is missing
    // or too many.
    expect(has.filter((key) => !(key in env))).toEqual([]);
    expect(lacks.filter((key) => key in env)).toEqual([]);
  });

  it.each(['ai', 'auth-otp'])("%s holds neither the JWT secret nor a superuser's database address", async (name) => {
    // The values are searched, whatever their names, so a secret passed on under another name is
    // found too.
    const values = Object.values(environmentOf(name));
    expect(values.filter((value) => value.includes(backend.jwtSecret))).toEqual([]);
    const superusers = (await backend.sql<{ rolname: string }>('select rolname from pg_roles where rolsuper')).map((r) => r.rolname);
    // Picks out the values that are PostgreSQL addresses and takes the user from each. The name is
    // decoded first, since it is percent-encoded in a URL and would otherwise not match the role
    // names.
    const databaseUsers = values.filter((value) => /^postgres(ql)?:\/\//.test(value)).map((value) => decodeURIComponent(new URL(value).username));
    expect(databaseUsers.filter((name) => superusers.includes(name))).toEqual([]);
    const superuserPassword = new URL(backend.dbUrl).password;
    // Looks for the password on its own as well, in case it is passed outside an address.
    expect(values.filter((value) => value.includes(superuserPassword))).toEqual([]);
  });

  it('ai holds no service-role key under any name', () => {
    // Checked for ai alone, as auth-otp is meant to have this key.
    expect(Object.values(environmentOf('ai')).filter((value) => value.includes(backend.serviceRoleKey))).toEqual([]);
  });
});

describe('token times', () => {
  // JWT times are whole seconds since 1970, while Date.now() counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  /** The claims of a real session of `user`, so that only the times differ. */
  async function sessionClaims(): Promise<Record<string, unknown>> {
    const { accessToken } = await signInTestClient(backend, user);
    // The claims are the middle of the three parts of a token, encoded as base64url. They are only
    // read here, so the signature is not checked.
    return JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8'));
  }

  // The flag says whether the token must be accepted. The times are worked out when the change is
  // applied inside the test, so a slow start of the stack does not age them. Five seconds off must
  // be tolerated in both directions, while an expiry 120 seconds ago must not.
  const TOKENS: [string, boolean, (claims: Record<string, unknown>) => Record<string, unknown>][] = [
    ['without exp', false, ({ exp: _exp, ...claims }) => claims],
    ['with exp not a number', false, (claims) => ({ ...claims, exp: 'never' })],
    ['with nbf ten minutes ahead', false, (claims) => ({ ...claims, nbf: now() + 600 })],
    ['with nbf a few seconds ahead (clock skew)', true, (claims) => ({ ...claims, nbf: now() + 5 })],
    ['expired two minutes ago', false, (claims) => ({ ...claims, exp: now() - 120 })],
    ['expired a few seconds ago (clock skew)', true, (claims) => ({ ...claims, exp: now() - 5 })],
    ['current', true, (claims) => claims],
  ];

  // The last entry is the status of a refusal, which is 403 at the auth service and 401 at the
  // other two. An accepted token must give 200 at each of them, so the calls are ones that succeed
  // for an ordinary user.
  const ENDPOINTS: [string, (token: string) => Promise<number>, number][] = [
    [
      'the auth service',
      async (token) => (await requestFrom(nextAddress(), `${backend.url}/auth/v1/user`, { method: 'GET', headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` } })).status,
      403,
    ],
    [
      'the gateway of the functions',
      async (token) =>
        (
          await requestFrom(nextAddress(), `${backend.url}/functions/v1/ai`, {
            headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ task: 'ping' }),
          })
        ).status,
      401,
    ],
    [
      'the REST server',
      async (token) =>
        (await requestFrom(nextAddress(), `${backend.url}/rest/v1/rpc/current_dealership_id`, { headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` }, body: '' })).status,
      401,
    ],
  ];

  // Each of the 3 endpoints is tried with each of the 7 tokens, 21 cases in all, because each
  // place checks a token for itself.
  describe.each(ENDPOINTS)('at %s', (_endpoint, call, refusal) => {
    it.each(TOKENS)('a token %s: taken %s', async (_name, taken, change) => {
      // Signed again with the stack's own secret, since changed claims would break the old
      // signature and the token would be refused for that instead of its times.
      const token = signTestJwt(change(await sessionClaims()), backend.jwtSecret);
      expect(await call(token)).toBe(taken ? 200 : refusal);
    });
  });
});

describe('password sign-in', () => {
  function signInFrom(address: string, target: TestUser, password: string) {
    return requestFrom(address, `${backend.url}/auth/v1/token?grant_type=password`, {
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: target.email, password }),
    });
  }

  async function wrongFrom(address: string, target: TestUser, times: number): Promise<number[]> {
    const statuses = [];
    // One after the other, so the statuses come back in the order of the attempts and the caller
    // can tell which attempt was the first refused.
    for (let i = 0; i < times; i++) statuses.push((await signInFrom(address, target, `wrong-${i}-pass`)).status);
    return statuses;
  }

  const right = async (address: string, target: TestUser) => (await signInFrom(address, target, target.password)).status;

  it('holds back for a number only the address that guessed it wrong ten times', async () => {
    const target = await createTestUser(backend);
    const [guesser, owner] = [nextAddress(), nextAddress()];
    expect(await wrongFrom(guesser, target, 10)).toEqual(Array(10).fill(400));
    // The right password is used on purpose: the eleventh attempt is refused without regard to
    // whether it is correct. The owner's sign-in from elsewhere still works.
    expect(await right(guesser, target)).toBe(429);
    expect(await right(owner, target)).toBe(200);
  });

  it("clears on success its own address's count and no other", async () => {
    const target = await createTestUser(backend);
    const [owner, other] = [nextAddress(), nextAddress()];
    await wrongFrom(owner, target, 9);
    await wrongFrom(other, target, 9);
    expect(await right(owner, target)).toBe(200);
    // Nine more are all answered 400 only if the success above cleared the count. Had the earlier
    // nine been kept, the first of these would be the tenth and the second would get 429.
    expect(await wrongFrom(owner, target, 9)).toEqual(Array(9).fill(400));
    expect(await right(owner, target)).toBe(200);
    // The other address still has its nine, so this one makes ten and its next attempt is held
    // back, even though the owner has signed in twice meanwhile.
    expect(await wrongFrom(other, target, 1)).toEqual([400]);
    expect(await right(other, target)).toBe(429);
  });

  /** `count` wrong passwords for `target`, ten from each of fresh addresses (nine from the last when short). */
  async function spreadWrong(target: TestUser, count: number) {
    const addresses = Array.from({ length: Math.ceil(count / 10) }, () => nextAddress());
    // Ten is the most one address can try before it is held back itself. For 99 there are 10
    // addresses: nine try 10 times and the last min(10, 99 - 90) = 9 times. The addresses run side
    // by side, the attempts of each in turn.
    await Promise.all(addresses.map((address, i) => wrongFrom(address, target, Math.min(10, count - i * 10))));
  }

  it('locks a number everywhere only after a hundred wrong passwords, and each lock lasts longer', async () => {
    const target = await createTestUser(backend);
    await spreadWrong(target, 99);
    // At 99 the number is still open. This success comes from a fresh address and must leave the
    // total alone, because the single wrong password that follows has to be the hundredth.
    expect(await right(nextAddress(), target)).toBe(200);

    await wrongFrom(nextAddress(), target, 1);
    // Again from an address without any wrong attempts, so the 429 comes from the lock on the
    // number and not from a count of the address.
    const first = await signInFrom(nextAddress(), target, target.password);
    expect(first.status).toBe(429);
    const firstWait = Number(first.headers['retry-after']);
    expect(firstWait).toBeGreaterThan(0);

    // The first lock has run out: a hundred more wrong passwords lock the number for longer.
    await backend.sql('update auth.sign_in_locks set locked_until = now() where email = $1', [target.email]);
    // Shows that the lock has really ended before the next hundred attempts begin.
    expect(await right(nextAddress(), target)).toBe(200);
    await spreadWrong(target, 100);
    const second = await signInFrom(nextAddress(), target, target.password);
    expect(second.status).toBe(429);
    // Both waits are read right after their lock was set, so they can be compared as the lengths
    // of the two locks.
    expect(Number(second.headers['retry-after'])).toBeGreaterThan(firstWait);
  });
});
