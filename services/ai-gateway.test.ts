/**
 * The AI client through the local backend's gateway to the `ai` function, with a signed-in user's
 * session, and the scripted model gateway behind the function.
 */
import type { BackendClient } from '@/data/backend-client';
import { AI_STATUS_MESSAGES } from '@/services/ai-status';
import { createAiClient } from '@/services/ai-tasks';
import { localAccountingDraft } from '@/services/accounting-draft-parser';
import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, signInTestClient, type TestUser } from '@/test-support/backend-fixtures';
import { startScriptedUpstream, type ScriptedUpstream } from '@/test-support/scripted-upstream';

jest.setTimeout(90_000);

const SENTENCE = '۲ میلیون و ۵۰۰ هزار تومان بابت لنت';

let upstream: ScriptedUpstream;
let backend: TestBackend;
let user: TestUser;

beforeAll(async () => {
  upstream = await startScriptedUpstream();
  backend = await startBackend({
    functionsEnv: {
      METIS_API_KEY: upstream.apiKey,
      METIS_BASE_URL: upstream.baseUrl,
      METIS_TIMEOUT_MS: '2000',
    },
  });
  user = await createTestUser(backend);
});

afterAll(async () => {
  await backend?.stop();
  await upstream?.close();
});

beforeEach(() => upstream.reset());

/**
 * Without an explicit token function, the token is read from the session each time the client
 * asks, so it sends what the session holds at that moment; a null session gives no token.
 */
function clientOf(session: BackendClient | null, accessToken?: () => Promise<string | null>) {
  return createAiClient({
    fetch: (input, init) => fetch(input, init),
    readSettings: () => ({
      supabaseUrl: `${backend.url}/`,
      supabaseAnonKey: backend.anonKey,
      aiFunctionUrl: '',
    }),
    accessToken:
      accessToken ??
      (async () => {
        if (!session) return null;
        const { data } = await session.auth.getSession();
        return data.session?.access_token ?? null;
      }),
    warn: () => undefined,
  });
}

it('reaches the model gateway for a signed-in user', async () => {
  const { client } = await signInTestClient(backend, user);
  const ai = clientOf(client);

  expect(await ai.checkAiStatus()).toEqual({
    configured: true,
    reachable: true,
    hasKey: true,
    upstreamOk: true,
    message: AI_STATUS_MESSAGES.connected,
  });

  // The amount is what SENTENCE says, 2 million and 500 thousand. The scripted draft leaves out
  // kind, yet the result has expense, so that member is filled in after the model has answered.
  upstream.script('chat', { chat: { draft: { category: 'repair', amountToman: 2_500_000, title: 'لنت' } } });
  const draft = await ai.draftAccountingFromText(SENTENCE);
  expect(draft).toMatchObject({
    provider: 'metis',
    category: 'repair',
    kind: 'expense',
    amountToman: 2_500_000,
    title: 'لنت',
  });
  // The status check makes one call to models and the draft one to chat; neither is sent twice.
  expect(upstream.requests.map((request) => request.route)).toEqual(['models', 'chat']);
});

// The tokens are given as functions because backend is still undefined when this table is built;
// reading backend.anonKey directly in the row would throw.
it.each([
  ['no session', async () => null],
  ['the publishable key in place of a user token', async () => backend.anonKey],
])('refuses the caller with %s, and the drafts come from the device', async (_, token) => {
  const ai = clientOf(null, token);
  const status = await ai.checkAiStatus();
  expect(status).toMatchObject({ configured: true, reachable: false });
  expect(status.message).toBe('دسترسی به تابع رد شد (۴۰۱)؛ کلید یا تنظیم verify_jwt را بررسی کنید.');
  // The expected draft comes from the on-device parser itself. occurredAt stands after the spread
  // and so replaces the parser's value: the two drafts are made at different moments and need not
  // agree on it.
  expect(await ai.draftAccountingFromText(SENTENCE)).toMatchObject({
    ...localAccountingDraft(SENTENCE),
    occurredAt: expect.any(String),
  });
  expect(upstream.requests).toHaveLength(0);
});

it('refuses the token of a session that has signed out', async () => {
  // The token string is taken before signing out. Signing out does not change it, so its signature
  // still stands and the refusal has to come from the ended session.
  const { client, accessToken } = await signInTestClient(backend, user);
  await client.auth.signOut();
  const ai = clientOf(null, async () => accessToken);
  expect((await ai.draftFromTextRemote('پژو ۲۰۶')).provider).toBe('local');
  expect(upstream.requests).toHaveLength(0);
});

it('answers the browser check through the gateway', async () => {
  // Sent without a token, as a browser does, so the backend's gateway must not ask for a session
  // on OPTIONS.
  const preflight = await fetch(`${backend.url}/functions/v1/ai`, {
    method: 'OPTIONS',
    headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
  });
  expect(preflight.ok).toBe(true);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
});
