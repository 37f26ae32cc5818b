/*
 * Exercises the function client from settings to typed failure, with hand-written fetches in place
 * of a server. The first two groups fix the endpoint and the headers, which are plain inputs to a
 * request. The later cases post a task through `postJson` and check which kind, status and retry
 * hint come out for a bad status, an unreadable body, a thrown error, a stall or an absent
 * endpoint.
 */
import {
  aiHeadersWith,
  createAiFunctionClient,
  resolveAiEndpointFrom,
  type AiBuildSettings,
  type AiFetch,
} from '@/services/ai-function-client';

const settings = (overrides: Partial<AiBuildSettings>): AiBuildSettings => ({
  supabaseUrl: 'http://127.0.0.1:54321',
  supabaseAnonKey: 'anon-key',
  aiFunctionUrl: '',
  ...overrides,
});

describe('resolveAiEndpointFrom', () => {
  // Only a missing URL gives null. A key of one space trims to an empty string and the endpoint
  // still resolves, while a backend URL of two spaces counts as unset.
  it.each([
    ['the backend URL', {}, { fnUrl: 'http://127.0.0.1:54321/functions/v1/ai', anonKey: 'anon-key' }],
    [
      'a backend URL ending in two slashes',
      { supabaseUrl: ' http://127.0.0.1:54321// ' },
      { fnUrl: 'http://127.0.0.1:54321/functions/v1/ai', anonKey: 'anon-key' },
    ],
    [
      'a padded function URL over the backend URL',
      { aiFunctionUrl: '  http://127.0.0.1:9000/ai  ' },
      { fnUrl: 'http://127.0.0.1:9000/ai', anonKey: 'anon-key' },
    ],
    [
      'a function URL without a backend',
      { supabaseUrl: '', supabaseAnonKey: ' ', aiFunctionUrl: 'http://127.0.0.1:9000/ai' },
      { fnUrl: 'http://127.0.0.1:9000/ai', anonKey: '' },
    ],
    ['no URL at all', { supabaseUrl: '  ' }, null],
  ])('%s', (_, overrides, expected) => {
    expect(resolveAiEndpointFrom(settings(overrides))).toEqual(expected);
  });
});

describe('aiHeadersWith', () => {
  const endpoint = { fnUrl: 'http://127.0.0.1:1/ai', anonKey: 'anon-key' };

  // The last two rows expect equal headers because a throwing token source is caught and treated
  // like a signed-out user.
  it.each([
    [
      'a session token',
      async () => 'user-token',
      { 'Content-Type': 'application/json', apikey: 'anon-key', Authorization: 'Bearer user-token' },
    ],
    ['no session', async () => null, { 'Content-Type': 'application/json', apikey: 'anon-key' }],
    [
      'a failing session lookup',
      async () => Promise.reject(new Error('storage locked')),
      { 'Content-Type': 'application/json', apikey: 'anon-key' },
    ],
  ])('with %s', async (_, token, expected) => {
    await expect(aiHeadersWith(endpoint, token)).resolves.toEqual(expected);
  });

  it('sends no apikey when the key is empty', async () => {
    await expect(aiHeadersWith({ ...endpoint, anonKey: '' }, async () => 't')).resolves.toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
  });
});

describe('the one failure of a request', () => {
  const endpoint = () => ({ fnUrl: 'http://ai.test/functions/v1/ai', anonKey: '' });
  // The response is built inside the call because a body can be read only once.
  const answering =
    (status: number, body: string): AiFetch =>
    async () =>
      new Response(body, { status });
  // Headers at once, then a body that never ends but with the request's abort.
  const stalling: AiFetch = async (_url, init) =>
    new Response(
      new ReadableStream<Uint8Array>({
        // The piece is cut-off JSON and the stream is never closed, so reading the text stays
        // pending. Erroring the stream on abort is what lets that read reject; without the
        // listener this case would hang.
        start(out) {
          out.enqueue(new TextEncoder().encode('{"fie'));
          init.signal.addEventListener('abort', () => out.error(new DOMException('aborted', 'AbortError')));
        },
      }),
    );

  // The kind comes from the status alone, so 413 with an empty body still maps to "too-long" and
  // merely lacks `serverError`. A 200 whose body does not parse becomes "server" but keeps status
  // 200.
  it.each<[string, AiFetch, Record<string, unknown>]>([
    [
      '400',
      answering(400, '{"error":"فیلد text خالی است."}'),
      { kind: 'bad-request', temporary: false, status: 400, serverError: 'فیلد text خالی است.' },
    ],
    ['413', answering(413, ''), { kind: 'too-long', temporary: false, status: 413 }],
    ['429', answering(429, '{}'), { kind: 'rate-limit', temporary: true, status: 429 }],
    [
      '503',
      answering(503, '{"error":"کلید تنظیم نشده است."}'),
      { kind: 'server', temporary: true, status: 503, serverError: 'کلید تنظیم نشده است.' },
    ],
    ['a 200 that is not JSON', answering(200, '<html>'), { kind: 'server', temporary: true, status: 200 }],
    [
      'no connection',
      async () => {
        // Neither an abort nor an expired limit, so it counts as "network"; status stays 0 because
        // no answer came.
        throw new TypeError('fetch failed');
      },
      { kind: 'network', temporary: true, status: 0, cause: 'fetch failed' },
    ],
    ['a body that stalls past the limit', stalling, { kind: 'timeout', temporary: true, status: 0 }],
  ])('%s', async (_, fetch, problem) => {
    const client = createAiFunctionClient({ endpoint, headers: async () => ({}), fetch });
    // The 50 ms limit matters to the stalling row, as the other fetches settle at once. Matching
    // is partial, so the user's message is not checked here.
    expect(await client.postJson('vehicle-draft', { text: 'پژو' }, 50)).toMatchObject({
      ok: false,
      ...problem,
    });
  });

  it('without an endpoint is "unconfigured", not temporary, and sends nothing', async () => {
    const fetch = jest.fn<ReturnType<AiFetch>, Parameters<AiFetch>>();
    const client = createAiFunctionClient({ endpoint: () => null, headers: async () => ({}), fetch });
    expect(await client.postJson('vehicle-draft', {}, 50)).toMatchObject({
      ok: false,
      kind: 'unconfigured',
      temporary: false,
    });
    // The kind by itself would not show that the client stopped before posting.
    expect(fetch).not.toHaveBeenCalled();
  });
});
