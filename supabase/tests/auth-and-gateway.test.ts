import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestSessionClient, createTestUser, signInTestClient, type TestUser } from '@/test-support/backend-fixtures';

let backend: TestBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await startBackend();
  user = await createTestUser(backend);
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

async function signInRaw(password: string) {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password }),
  });
  return { status: response.status, json: await response.json() };
}

describe('tokens', () => {
  it('rotates the refresh token: the new one works once, and a used one ends the session', async () => {
    const { client } = await signInTestClient(backend, user);
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(user.userId);

    // The first token coming back means it was copied: the whole session ends, the new token too.
    const thief = createTestSessionClient(backend);
    expect((await thief.auth.refreshSession({ refresh_token: first.refresh_token })).error).toMatchObject({ code: 'refresh_token_already_used' });
    expect((await thief.auth.refreshSession({ refresh_token: second.refresh_token })).error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('gives an access token that the REST server takes for the user', async () => {
    const { client } = await signInTestClient(backend, user);
    expect(await client.rpc('current_dealership_id')).toMatchObject({ data: user.dealershipId, error: null });
    expect((await client.auth.getUser()).data.user?.id).toBe(user.userId);
  });

  it('refuses the current user once the session is signed out', async () => {
    const { client, accessToken } = await signInTestClient(backend, user);
    await client.auth.signOut();
    const answer = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${accessToken}` } });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ error_code: 'session_not_found' });
  });

  it('refuses a token signed with another secret, and the algorithm "none"', async () => {
    const claims = Buffer.from(JSON.stringify({ sub: user.userId, role: 'authenticated', exp: 4102444800 })).toString('base64url');
    const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${claims}.`;
    const forged = `${Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url')}.${claims}.${Buffer.from('x'.repeat(32)).toString('base64url')}`;
    for (const token of [none, forged]) {
      const rest = await fetch(`${backend.url}/rest/v1/vehicles?select=id`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` } });
      expect(rest.status).toBe(401);
      const auth = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` } });
      expect(auth.status).toBe(403);
    }
  });

  it('signs a one-time token hash in once', async () => {
    const link = await fetch(`${backend.url}/auth/v1/admin/generate_link`, {
      method: 'POST',
      headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'magiclink', email: user.email }),
    });
    const { hashed_token: hash } = await link.json();
    const device = createTestSessionClient(backend);
    expect((await device.auth.verifyOtp({ token_hash: hash, type: 'magiclink' })).data.session?.user.id).toBe(user.userId);
    expect((await createTestSessionClient(backend).auth.verifyOtp({ token_hash: hash, type: 'email' })).error).toMatchObject({ status: 403 });
  });

  it('keeps the admin calls to the service role', async () => {
    const { accessToken } = await signInTestClient(backend, user);
    for (const bearer of [backend.anonKey, accessToken]) {
      const answer = await fetch(`${backend.url}/auth/v1/admin/users`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'intruder@example.com', password: 'abcd1234', email_confirm: true }),
      });
      expect(answer.status).toBe(403);
    }
    const signup = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'intruder@example.com', password: 'abcd1234' }),
    });
    expect(signup.ok).toBe(false);
    expect(await backend.sql("select id from auth.users where email = 'intruder@example.com'")).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('answers wrong credentials in the auth error shape', async () => {
    const answer = await signInRaw('wrong-password-1');
    expect(answer).toEqual({ status: 400, json: { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' } });
  });

  it('holds back an account after ten wrong passwords, even from the right one', async () => {
    const target = await createTestUser(backend);
    const attempt = (password: string) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: target.email, password }),
      }).then((r) => r.status);
    const statuses = [];
    for (let i = 0; i < 10; i++) statuses.push(await attempt(`wrong-${i}-pass`));
    expect(statuses.every((s) => s === 400)).toBe(true);
    expect(await attempt(target.password)).toBe(429);
  });
});

describe('gateway', () => {
  it.each([
    ['no key', {} as Record<string, string>],
    ['an unknown key', { apikey: 'not-a-key' }],
  ])('refuses a request with %s', async (_name, headers) => {
    for (const path of ['/rest/v1/vehicles?select=id', '/auth/v1/settings', '/functions/v1/auth-otp']) {
      const answer = await fetch(`${backend.url}${path}`, { method: path.includes('functions') ? 'POST' : 'GET', headers });
      expect(answer.status).toBe(401);
    }
  });

  it('takes the key from the query and keeps it from the REST server', async () => {
    const { accessToken } = await signInTestClient(backend, user);
    const answer = await fetch(`${backend.url}/rest/v1/vehicles?select=id&apikey=${backend.anonKey}`, { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual([]);
  });

  it('answers the browser CORS check of the REST and auth paths', async () => {
    const answer = await fetch(`${backend.url}/rest/v1/vehicles`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'apikey, authorization, content-type' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('apikey');
  });

  it('serves each function folder at its path, and 404 for others', async () => {
    const options = await fetch(`${backend.url}/functions/v1/auth-otp`, { method: 'OPTIONS' });
    expect(options.headers.get('access-control-allow-origin')).toBe('*');
    const missing = await fetch(`${backend.url}/functions/v1/no-such-function`, { method: 'POST', headers: { apikey: backend.anonKey } });
    expect(missing.status).toBe(404);
  });
});

describe('schema changes', () => {
  it('are seen by the REST server at once: a new column can be written', async () => {
    const { client } = await signInTestClient(backend, user);
    await backend.sql('alter table public.customers add column loyalty_note text');
    let error: unknown = 'not tried';
    for (let i = 0; i < 50 && error; i++) {
      ({ error } = await client.from('customers').upsert({ id: `c-${i}`, dealership_id: user.dealershipId, name: 'x', loyalty_note: 'gold' }));
      if (error) await new Promise((r) => setTimeout(r, 20));
    }
    expect(error).toBeNull();
    await backend.sql('alter table public.customers drop column loyalty_note');
  });
});
