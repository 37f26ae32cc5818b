/**
 * The `ai` server function under Deno, against a scripted model gateway: who may call it, what it
 * refuses before calling the gateway, what it answers, and how gateway failures come back.
 */
import { signTestJwt, startAiFunction, userClaims, type RunningAiFunction } from '@/test-support/ai-function';
import { startScriptedUpstream, type ScriptedUpstream } from '@/test-support/scripted-upstream';

jest.setTimeout(30_000);

const SECRET = 'function-test-jwt-secret';
/**
 * Passed to the function as METIS_TIMEOUT_MS. The late-answer case adds 1,000 to it, so that
 * answer comes after 2,500 ms, and a hanging case takes at least this long.
 */
const GATEWAY_LIMIT_MS = 1_500;
const token = signTestJwt(userClaims(), SECRET);
const image = Buffer.alloc(600, 7).toString('base64');
const audio = Buffer.from('a few bytes of sound').toString('base64');

/**
 * These are set in beforeAll, after the it.each tables have been built, so a table row can use the
 * constants above but not a value read from upstream, fn or keyless.
 */
let upstream: ScriptedUpstream;
let fn: RunningAiFunction;
/**
 * Has the JWT secret but no METIS_API_KEY: callers still pass, so what its tests see comes from
 * the missing gateway key.
 */
let keyless: RunningAiFunction;

beforeAll(async () => {
  upstream = await startScriptedUpstream();
  [fn, keyless] = await Promise.all([
    startAiFunction({
      METIS_API_KEY: upstream.apiKey,
      METIS_BASE_URL: upstream.baseUrl,
      METIS_CHAT_MODEL: 'chat-model',
      METIS_VISION_MODEL: 'vision-model',
      METIS_TRANSCRIBE_MODEL: 'speech-model',
      METIS_TIMEOUT_MS: String(GATEWAY_LIMIT_MS),
      SUPABASE_JWT_SECRET: SECRET,
    }),
    startAiFunction({ METIS_BASE_URL: upstream.baseUrl, SUPABASE_JWT_SECRET: SECRET }),
  ]);
});

afterAll(async () => {
  // When beforeAll fails part way, some of these are still undefined; the optional calls let the
  // rest be stopped. The gateway closes last, after the instances that call it.
  await Promise.all([fn?.stop(), keyless?.stop()]);
  await upstream?.close();
});

beforeEach(() => upstream.reset());

/**
 * A string body goes out as it is, which lets a case send broken JSON; anything else is encoded
 * first. The reply must be JSON, or parsing it fails the test.
 */
async function post(body: unknown, options: { target?: RunningAiFunction; bearer?: string | null } = {}) {
  // Leaving bearer out means the valid token, while null means no authorization header at all.
  // Using ?? here would turn null into the valid token, and the 'no token' case would be let in.
  const bearer = options.bearer === undefined ? token : options.bearer;
  const response = await fetch((options.target ?? fn).url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: response.status,
    body: await response.json(),
    cors: response.headers.get('access-control-allow-origin'),
  };
}

describe('callers', () => {
  // JWT exp is counted in seconds, hence the division; with milliseconds the expired case would
  // lie far in the future.
  const now = Math.floor(Date.now() / 1000);
  // The publishable and service keys are signed with the right secret and have not expired, so
  // neither of these can be what gets them refused. In the unsigned row the regex drops what
  // follows the last dot, turning a.b.c into a.b. with an empty signature.
  it.each([
    ['no token', null],
    ['the publishable key', signTestJwt({ role: 'anon', iss: 'supabase', exp: now + 3600 }, SECRET)],
    ['the service key', signTestJwt({ role: 'service_role', exp: now + 3600 }, SECRET)],
    ['a token of another project', signTestJwt(userClaims(), 'another-secret')],
    ['an expired token', signTestJwt({ ...userClaims(), exp: now - 10 }, SECRET)],
    ['a token without expiry', signTestJwt({ sub: 'u1', role: 'authenticated' }, SECRET)],
    [
      'an unsigned token',
      signTestJwt(userClaims(), SECRET, { alg: 'none', typ: 'JWT' }).replace(/[^.]+$/, ''),
    ],
    ['a token that is not a JWT', 'not-a-token'],
  ])('refuses %s with 401 and reaches no gateway', async (_, bearer) => {
    const answer = await post({ task: 'vehicle-draft', text: 'پژو ۲۰۶' }, { bearer });
    expect(answer.status).toBe(401);
    expect(typeof answer.body.error).toBe('string');
    expect(upstream.requests).toHaveLength(0);
  });

  it('lets nobody in when it has no way to check callers', async () => {
    // Without SUPABASE_JWT_SECRET the signature of the same valid token cannot be verified, and
    // the function must answer 401 rather than skip the check.
    const open = await startAiFunction({ METIS_API_KEY: upstream.apiKey, METIS_BASE_URL: upstream.baseUrl });
    try {
      expect((await post({ task: 'ping' }, { target: open })).status).toBe(401);
    } finally {
      // afterAll knows only fn and keyless, so this instance has to be stopped here, also when the
      // expectation fails.
      await open.stop();
    }
  });

  it('answers the browser check and refuses other methods', async () => {
    // A browser sends its preflight without the authorization header, so OPTIONS has to be
    // answered before callers are checked.
    const preflight = await fetch(fn.url, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-headers')).toContain('apikey');
    expect(
      (await fetch(fn.url, { method: 'GET', headers: { authorization: `Bearer ${token}` } })).status,
    ).toBe(405);
  });
});

describe('ping and health', () => {
  it('reports the key and the tasks it serves', async () => {
    const answer = await post({ task: 'ping' });
    expect(answer).toMatchObject({ status: 200, cors: '*' });
    expect(answer.body).toEqual({
      ok: true,
      provider: 'metis',
      has_key: true,
      capabilities: [
        'vehicle-draft',
        'extract-document',
        'transcribe',
        'document-review',
        'accounting-draft',
        'assistant-chat',
      ],
    });
    expect((await post({ task: 'ping' }, { target: keyless })).body.has_key).toBe(false);
  });

  // upstream_status repeats the gateway's own status, and 0 stands for no status received: the
  // hanging row gets it once GATEWAY_LIMIT_MS has run out.
  it.each([
    ['answers', { status: 200, body: { data: [] } }, { ok: true, upstream_status: 200 }],
    ['limits requests', { status: 429, body: {} }, { ok: false, upstream_status: 429 }],
    ['fails', { status: 503, body: {} }, { ok: false, upstream_status: 503 }],
    ['hangs', { hang: true as const }, { ok: false, upstream_status: 0 }],
  ])('tells whether the gateway %s', async (_, step, expected) => {
    upstream.script('models', step);
    expect((await post({ task: 'health' })).body).toMatchObject(expected);
    expect(upstream.requests[0]).toMatchObject({
      route: 'models',
      authorization: `Bearer ${upstream.apiKey}`,
    });
  });

  it('reports no gateway without a key, and serves no task', async () => {
    expect((await post({ task: 'health' }, { target: keyless })).body).toMatchObject({
      ok: false,
      upstream_status: 0,
    });
    expect((await post({ task: 'vehicle-draft', text: 'پژو' }, { target: keyless })).status).toBe(503);
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('request checks before the gateway', () => {
  const claim = {
    brand: 'پژو',
    model: '۲۰۶',
    yearJ: 1400,
    mileageKm: null,
    priceAskToman: null,
    color: null,
    plate: null,
    vin: null,
    trim: null,
  };
  // 413 is for input that is too long, 400 for the rest. The long image has 10,000,004 characters,
  // a multiple of four, so it is still valid base64 and can only fail on its size. Five documents
  // are one more than REVIEW_MAX_DOCUMENTS in ai-results.
  it.each([
    ['an unknown task', { task: 'speak', text: 'سلام' }, 400],
    ['a missing task', { text: 'سلام' }, 400],
    ['a body that is not JSON', '{"task": ', 400],
    ['a body that is a list', [1, 2], 400],
    ['a blank text', { task: 'vehicle-draft', text: '   ' }, 400],
    ['a text that is not text', { task: 'accounting-draft', text: 12 }, 400],
    ['a text over the limit', { task: 'accounting-draft', text: 'ت'.repeat(2_001) }, 413],
    [
      'an image that is not base64',
      {
        task: 'extract-document',
        image_base64: 'not base64!',
        mime_type: 'image/jpeg',
        document_type: 'insurance',
      },
      400,
    ],
    [
      'an image of an unknown type',
      { task: 'extract-document', image_base64: image, mime_type: 'text/html', document_type: 'insurance' },
      400,
    ],
    [
      'an unknown document type',
      { task: 'extract-document', image_base64: image, mime_type: 'image/jpeg', document_type: 'passport' },
      400,
    ],
    [
      'an image over the limit',
      {
        task: 'extract-document',
        image_base64: 'A'.repeat(10_000_004),
        mime_type: 'image/jpeg',
        document_type: 'other',
      },
      413,
    ],
    [
      'a file name with a path',
      { task: 'transcribe', audio_base64: audio, mime_type: 'audio/mp4', filename: '../etc/passwd' },
      400,
    ],
    [
      'an unknown context',
      {
        task: 'transcribe',
        audio_base64: audio,
        mime_type: 'audio/mp4',
        filename: 'voice.m4a',
        context: 'sql',
      },
      400,
    ],
    [
      'a revise flag that is not a boolean',
      {
        task: 'transcribe',
        audio_base64: audio,
        mime_type: 'audio/mp4',
        filename: 'voice.m4a',
        revise: 'no',
      },
      400,
    ],
    [
      'five documents',
      { task: 'document-review', vehicle: claim, documents: Array(5).fill({ type: 'other', name: 'x' }) },
      400,
    ],
    ['no documents', { task: 'document-review', vehicle: claim, documents: [] }, 400],
    [
      'a claim that is not an object',
      { task: 'document-review', vehicle: 'پژو', documents: [{ type: 'other', name: 'x' }] },
      400,
    ],
  ])('refuses %s', async (_, body, status) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(upstream.requests).toHaveLength(0);
  });

  it('says that an unknown task is not supported', async () => {
    // Zero-width non-joiners are removed from the message, and the expected word is written
    // without one, so this invisible character cannot decide the test.
    expect((await post({ task: 'no-such-task' })).body.error.replace(/\u200c/g, '')).toContain(
      'پشتیبانینشده',
    );
  });
});

describe('tasks', () => {
  it('drafts a vehicle with only the known fields, each marked as made by the model', async () => {
    // The brand has spaces to trim, and the confidence 7 is cut to 1. The owner is not a known
    // key, the color is empty and the model is a bare string instead of an object with a value, so
    // these three are dropped.
    upstream.script('chat', {
      chat: {
        fields: {
          brand: { value: ' پژو ', confidence: 0.95 },
          yearJ: { value: 1400, confidence: 7 },
          owner: { value: 'رضا' },
          color: { value: '' },
          model: 'SD',
        },
      },
    });
    const answer = await post({ task: 'vehicle-draft', text: 'پژو ۲۰۶ مدل ۱۴۰۰' });
    expect(answer.body).toEqual({
      provider: 'metis',
      fields: {
        brand: { value: 'پژو', source: 'ai', confidence: 0.95, confirmedByHuman: false },
        yearJ: { value: 1400, source: 'ai', confidence: 1, confirmedByHuman: false },
      },
    });
    const sent = upstream.requests[0].json as {
      model: string;
      messages: { role: string; content: unknown }[];
    };
    expect(sent.model).toBe('chat-model');
    expect(sent.messages[1]).toEqual({ role: 'user', content: 'پژو ۲۰۶ مدل ۱۴۰۰' });
  });

  it('reads a document photo through the vision model', async () => {
    // Given as a string, the chat step becomes the message content as it stands, here JSON inside
    // a fenced block, which the function has to unwrap before parsing.
    upstream.script('chat', {
      chat: '```json\n{"fields": {"vin": {"value": "NAAM01CA9JK123456", "confidence": 0.8}}, "summary": " کارت خودرو "}\n```',
    });
    const answer = await post({
      task: 'extract-document',
      image_base64: image,
      mime_type: 'image/png',
      document_type: 'ownership_card',
    });
    expect(answer.body).toEqual({
      fields: { vin: { value: 'NAAM01CA9JK123456', confidence: 0.8 } },
      summary: 'کارت خودرو',
      provider: 'metis',
    });
    const sent = upstream.requests[0].json as {
      model: string;
      messages: { content: { type: string; image_url?: { url: string } }[] }[];
    };
    expect(sent.model).toBe('vision-model');
    expect(sent.messages[1].content[1].image_url?.url).toBe(`data:image/png;base64,${image}`);
  });

  it('transcribes a recording and revises it for its context', async () => {
    // Two gateway calls answer one request: the transcription gives raw, trimmed, and the chat
    // call gives the revised text.
    upstream.script('transcription', { transcript: ' پژو دویست و شش ' });
    upstream.script('chat', { chat: { text: 'پژو ۲۰۶' } });
    const answer = await post({
      task: 'transcribe',
      audio_base64: audio,
      mime_type: 'audio/webm',
      filename: 'voice.webm',
      context: 'vehicle',
    });
    expect(answer.body).toEqual({ text: 'پژو ۲۰۶', raw: 'پژو دویست و شش', revised: true });
    // The size is that of the decoded bytes, 20 here, not of the 28 base64 characters, so the
    // function must decode the recording before it uploads it.
    expect(upstream.requests[0]).toMatchObject({
      route: 'transcription',
      form: { model: 'speech-model', language: 'fa' },
      file: { name: 'voice.webm', type: 'audio/webm', size: Buffer.from(audio, 'base64').length },
    });
  });

  // The first two rows lead to no revision and script no chat step; in the last two the revision
  // is tried and goes wrong, which must not cost the user the transcript.
  it.each([
    ['revise is false', { context: 'accounting', revise: false }, []],
    ['the context is generic', { context: 'generic' }, []],
    ['the revision fails', { context: 'accounting' }, [{ status: 500, body: {} }]],
    ['the revision is malformed', { context: 'accounting' }, [{ chat: 'no json here' }]],
  ])('keeps the raw transcript when %s', async (_, extra, chatSteps) => {
    upstream.script('transcription', { transcript: 'دو میلیون بابت لنت' });
    upstream.script('chat', ...chatSteps);
    const answer = await post({
      task: 'transcribe',
      audio_base64: audio,
      mime_type: 'audio/mp4',
      filename: 'voice.m4a',
      ...extra,
    });
    expect(answer.body).toEqual({ text: 'دو میلیون بابت لنت', raw: 'دو میلیون بابت لنت', revised: false });
    // The expected count equals the scripted steps, 0 or 1, so a skipped revision makes no chat
    // call and a failed one is not retried.
    expect(upstream.requests.filter((request) => request.route === 'chat')).toHaveLength(chatSteps.length);
  });

  it('reviews documents against the claim, and verifies only with a photo', async () => {
    const claim = {
      brand: 'پژو',
      model: '۲۰۶',
      yearJ: 1400,
      vin: 'NAAM01CA9JK123456',
      plate: null,
      note: 'x'.repeat(500),
    };
    const verdict = {
      verified: true,
      confidence: 0.9,
      summary: 'مدارک با ادعا می‌خواند.',
      matchedFields: ['brand', 'owner', 'vin'],
    };
    // One step for each of the two posts, with the same verdict, so that a different result can
    // only come from the documents sent.
    upstream.script('chat', { chat: verdict }, { chat: verdict });

    const withPhoto = await post({
      task: 'document-review',
      vehicle: claim,
      documents: [
        { type: 'ownership_card', name: 'کارت خودرو', base64: image, mimeType: 'image/jpeg' },
        { type: 'insurance', name: 'بیمه‌نامه' },
      ],
    });
    expect(withPhoto.body).toEqual({ ...verdict, matchedFields: ['brand', 'vin'], provider: 'metis' });
    const content = (
      upstream.requests[0].json as { messages: { content: { type: string; text?: string }[] }[] }
    ).messages[1].content;
    expect(content.filter((part) => part.type === 'image_url')).toHaveLength(1);
    expect(content[0].text).not.toContain('note');

    const withoutPhoto = await post({
      task: 'document-review',
      vehicle: claim,
      documents: [{ type: 'insurance', name: 'بیمه‌نامه' }],
    });
    // The model said verified: true again, but it was shown no photo, so the function overrules
    // it.
    expect(withoutPhoto.body.verified).toBe(false);
  });

  it('drafts a transaction with only well-formed members', async () => {
    // Kind, date and title pass, the title after trimming. The category fuel, the negative amount,
    // the empty note and the unknown member extra are left out without failing the whole draft.
    upstream.script('chat', {
      chat: {
        draft: {
          kind: 'expense',
          category: 'fuel',
          amountToman: -3,
          dateJalali: '1403/02/15',
          title: ' لنت ',
          note: '',
          extra: 1,
        },
      },
    });
    const answer = await post({ task: 'accounting-draft', text: 'دیروز دو میلیون بابت لنت' });
    expect(answer.body).toEqual({
      draft: { kind: 'expense', dateJalali: '1403/02/15', title: 'لنت' },
      provider: 'metis',
    });
  });
});

describe('gateway failures', () => {
  // The last two columns are the function's status and the gateway's. A rate limit stays 429,
  // other failed or unusable answers become 502, and running out of time gives 504 with 0. A
  // refused gateway key is thus kept apart from a refused caller, who gets 401. The stalled body
  // has already sent status 200 but still counts as a timeout, so the limit covers reading the
  // body too.
  it.each([
    ['an error status', { status: 500, body: { error: 'down' } }, 502, 500],
    ['a refused key', { status: 401, body: {} }, 502, 401],
    ['a rate limit', { status: 429, body: {} }, 429, 429],
    ['a body that is not JSON', { status: 200, raw: '<html>oops</html>' }, 502, 200],
    ['an answer without choices', { status: 200, body: { id: 'x' } }, 502, 200],
    ['message content that is not JSON', { chat: 'Sure! Here is the draft.' }, 502, 200],
    ['message content that is a list', { chat: '[1, 2]' }, 502, 200],
    ['no answer within the limit', { hang: true as const }, 504, 0],
    ['an answer that stalls in its body', { status: 200, partial: '{"choices": [' }, 504, 0],
    [
      'an answer after the limit',
      { delayMs: GATEWAY_LIMIT_MS + 1_000, then: { chat: { fields: {} } } },
      504,
      0,
    ],
  ])('turns %s into an error answer', async (_, step, status, upstreamStatus) => {
    upstream.script('chat', step);
    const answer = await post({ task: 'vehicle-draft', text: 'پژو ۲۰۶' });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ upstream_status: upstreamStatus });
    expect(typeof answer.body.error).toBe('string');
  });

  it('refuses a review verdict that is not a boolean', async () => {
    // The string 'yes' is truthy, so a loose check would verify the vehicle. A photo is sent so
    // that its absence cannot be the reason for the refusal.
    upstream.script('chat', { chat: { verified: 'yes', confidence: 1 } });
    const answer = await post({
      task: 'document-review',
      vehicle: { brand: 'پژو' },
      documents: [{ type: 'other', name: 'x', base64: image, mimeType: 'image/jpeg' }],
    });
    expect(answer.status).toBe(502);
  });

  it('never writes the gateway key or the caller token to its log', () => {
    // Jest runs the tests of a file in order, so by now fn has handled the requests of the tests
    // above, failures included. At the top of the file this would look at a nearly empty log.
    expect(fn.output()).not.toContain(upstream.apiKey);
    expect(fn.output()).not.toContain(token);
  });
});
