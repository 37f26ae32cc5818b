/**
 * The AI client against the real `ai` function under Deno and a scripted model gateway, and against
 * a scripted stand-in for the function where a failure of the function itself is needed.
 */
import { localAccountingDraft } from '@/services/accounting-draft-parser';
import { AI_STATUS_MESSAGES } from '@/services/ai-status';
import { createAiClient, type AiClientDeps } from '@/services/ai-tasks';
import type { AiBuildSettings } from '@/services/ai-function-client';
import type { DocumentReviewClaim, DocumentReviewItem } from '@/services/ai-types';
import { localDraftFromText } from '@/services/vehicle-draft-parser';
import { signTestJwt, startAiFunction, userClaims, type RunningAiFunction } from '@/test-support/ai-function';
import {
  startScriptedUpstream,
  type ScriptedUpstream,
  type UpstreamStep,
} from '@/test-support/scripted-upstream';

// beforeAll starts two function processes and two servers and falls under this limit as well;
// Jest's default of 5 seconds could be too short for it.
jest.setTimeout(30_000);

const SECRET = 'client-test-jwt-secret';
/**
 * Signed with the secret that both functions are started with, so they accept it as a session. The
 * standIn server takes the same token as its key, which lets one client setup reach either of
 * them.
 */
const TOKEN = signTestJwt(userClaims(), SECRET);
const NOW = new Date('2025-01-10T08:30:00.000Z');
/**
 * 300 bytes make 400 base64 characters, long enough to count as a readable photo, unlike the text
 * 'short' used further down.
 */
const photo = Buffer.alloc(300, 9).toString('base64');
const claim: DocumentReviewClaim = {
  brand: 'پژو',
  model: '۲۰۶',
  yearJ: 1400,
  mileageKm: 80_000,
  priceAskToman: 850_000_000,
  color: null,
  plate: '12ب34567',
  vin: null,
  trim: null,
};
const VEHICLE_TEXT = 'یک ۲۰۶ سفید مدل ۱۴۰۰ کارکرد ۸۰ هزار';
const ACCOUNTING_TEXT = 'دیروز ۲ میلیون و ۵۰۰ هزار تومان بابت لنت';

/**
 * gateway plays the model service behind the real function, and standIn plays the function itself.
 * A failure scripted on gateway passes through the function's own error handling; one scripted on
 * standIn reaches the client directly.
 */
let gateway: ScriptedUpstream;
let standIn: ScriptedUpstream;
let fn: RunningAiFunction;
let keyless: RunningAiFunction;

beforeAll(async () => {
  // The servers must be up before the functions, which receive the gateway's address in their
  // environment.
  [gateway, standIn] = await Promise.all([startScriptedUpstream(), startScriptedUpstream({ apiKey: TOKEN })]);
  // The one-second gateway limit lets the function answer 504 by itself when the gateway hangs.
  // The second function gets no gateway key and serves the cases about that.
  [fn, keyless] = await Promise.all([
    startAiFunction({
      METIS_API_KEY: gateway.apiKey,
      METIS_BASE_URL: gateway.baseUrl,
      METIS_TIMEOUT_MS: '1000',
      SUPABASE_JWT_SECRET: SECRET,
    }),
    startAiFunction({ METIS_BASE_URL: gateway.baseUrl, SUPABASE_JWT_SECRET: SECRET }),
  ]);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what did start is still stopped. The
  // functions go first, as they are the ones that call the gateway.
  await Promise.all([fn?.stop(), keyless?.stop()]);
  await Promise.all([gateway?.close(), standIn?.close()]);
});

beforeEach(() => {
  // Steps and recorded requests left by one test would otherwise be taken for the next one's, and
  // requests[0] would point to an old call.
  gateway.reset();
  standIn.reset();
});

interface Setup {
  fnUrl?: string;
  token?: string | null;
  timeouts?: AiClientDeps['timeouts'];
}

/**
 * Builds a client around real HTTP calls, a fixed clock and a list that collects the warning
 * lines. The defaults give a signed-in session and the working function; a test overrides just the
 * part it is about.
 */
function client(setup: Setup = {}) {
  const warnings: string[] = [];
  // supabaseUrl is empty so that the endpoint can come from aiFunctionUrl alone. An empty fnUrl
  // passes through ?? unchanged and means no endpoint.
  const settings: AiBuildSettings = {
    supabaseUrl: '',
    supabaseAnonKey: 'anon-key',
    aiFunctionUrl: setup.fnUrl ?? fn.url,
  };
  const ai = createAiClient({
    fetch: (input, init) => fetch(input, init),
    readSettings: () => settings,
    // null means signed out, while leaving the token out means the valid one, so the two can't be
    // merged with ??.
    accessToken: async () => (setup.token === undefined ? TOKEN : setup.token),
    warn: (line) => warnings.push(line),
    now: () => NOW,
    timeouts: setup.timeouts,
  });
  return { ai, warnings };
}

/**
 * A function rather than a constant, because standIn exists only after beforeAll has run. The path
 * is the server's chat route, so its 'chat' queue answers whatever task the client sends.
 */
const standInUrl = () => `${standIn.baseUrl}/chat/completions`;

describe('every failed call ends in its fallback', () => {
  const documents: DocumentReviewItem[] = [
    { type: 'ownership_card', name: 'کارت خودرو', base64: photo, mimeType: 'image/jpeg' },
    { type: 'insurance', name: 'بیمه‌نامه' },
  ];
  // Limits for the cases in which standIn hangs or stalls; with them each call gives up after 400
  // ms.
  const short = {
    'vehicle-draft': 400,
    'accounting-draft': 400,
    'extract-document': 400,
    transcribe: 400,
    'document-review': 400,
  };

  // Columns: the setup, the step the gateway repeats, the step standIn repeats and the expected
  // warning. Setups are functions because the table is built before beforeAll has assigned the
  // URLs. A null warning means that no line may be logged: without an endpoint the client returns
  // before it sends anything, and that is not a failure.
  it.each<[string, () => Setup, UpstreamStep | null, UpstreamStep | null, RegExp | null]>([
    ['no endpoint is configured', () => ({ fnUrl: '' }), null, null, null],
    ['no session is signed in', () => ({ token: null }), null, null, /failed: HTTP 401$/],
    ['the function holds no gateway key', () => ({ fnUrl: keyless.url }), null, null, /failed: HTTP 503$/],
    ['the gateway fails', () => ({}), { status: 500, body: {} }, null, /failed: HTTP 502$/],
    ['the gateway answers nonsense', () => ({}), { status: 200, raw: 'oops' }, null, /failed: HTTP 502$/],
    ['the gateway does not answer in time', () => ({}), { hang: true }, null, /failed: HTTP 504$/],
    [
      'the function is not running',
      () => ({ fnUrl: 'http://127.0.0.1:9/functions/v1/ai' }),
      null,
      null,
      /failed: /,
    ],
    [
      'the function does not answer in time',
      () => ({ fnUrl: standInUrl(), timeouts: short }),
      null,
      { hang: true },
      /failed: /,
    ],
    [
      'the function stalls in its body',
      () => ({ fnUrl: standInUrl(), timeouts: short }),
      null,
      { status: 200, partial: '{"fields": {' },
      /failed: /,
    ],
    [
      'the function answers a body that is not JSON',
      () => ({ fnUrl: standInUrl() }),
      null,
      { status: 200, raw: '<html>' },
      /failed: /,
    ],
  ])('when %s', async (_, setup, gatewayStep, standInStep, warning) => {
    const steps = 5;
    // Transcription has its own queue on the gateway, so it needs a step of its own. On standIn
    // the five tasks draw from the one chat queue, hence five steps there.
    if (gatewayStep) {
      gateway.script('chat', ...Array(steps).fill(gatewayStep));
      gateway.script('transcription', gatewayStep);
    }
    if (standInStep) standIn.script('chat', ...Array(steps).fill(standInStep));
    const { ai, warnings } = client(setup());

    // The tasks run side by side, so a case that waits for a time limit takes about one limit and
    // not five. A call that rejected instead of falling back would fail the test here.
    const [vehicle, accounting, extraction, transcript, review] = await Promise.all([
      ai.draftFromTextRemote(VEHICLE_TEXT),
      ai.draftAccountingFromText(ACCOUNTING_TEXT),
      ai.extractDocumentFields({ base64: photo, mimeType: 'image/jpeg', documentType: 'ownership_card' }),
      ai.transcribeAudio({ base64: photo, mimeType: 'audio/mp4', filename: 'voice.m4a', context: 'vehicle' }),
      ai.reviewVehicleDocuments({ vehicle: claim, documents }),
    ]);

    // Both drafts fall back to the device's parser. Extraction and transcription have nothing
    // local to offer and give null, and the review gives an unverified result with confidence 0.
    expect(vehicle).toEqual(localDraftFromText(VEHICLE_TEXT));
    expect(accounting).toEqual(localAccountingDraft(ACCOUNTING_TEXT, NOW));
    expect(extraction).toBeNull();
    expect(transcript).toBeNull();
    expect(review).toMatchObject({
      verified: false,
      confidence: 0,
      provider: 'local',
      matchedFields: [],
      reviewedAt: NOW.toISOString(),
    });
    // The summary counts both documents, including the insurance one that has no photo.
    expect(review.summary.startsWith('۲ مدرک')).toBe(true);
    if (warning) {
      // One line per task: neither a silent failure nor a second warning for the same call passes.
      expect(warnings).toHaveLength(5);
      for (const line of warnings) expect(line).toMatch(/^AI [a-z-]+ failed: /);
      expect(warnings.every((line) => warning.test(line))).toBe(true);
    } else {
      expect(warnings).toEqual([]);
    }
  });

  it('tries the function again after a failure', async () => {
    // The second call must reach the function again, so a failure may not switch the client over
    // to local drafts for good. An empty fields object is still a server answer, which the
    // provider shows.
    gateway.script('chat', { status: 500, body: {} }, { chat: { fields: {} } });
    const { ai } = client();
    expect((await ai.draftFromTextRemote('پژو ۴۰۵')).provider).toBe('local');
    expect((await ai.draftFromTextRemote('پژو ۴۰۵')).provider).toBe('metis');
  });
});

describe('answers of the function', () => {
  it('sends the task first with the fields as given, and the headers of the session', async () => {
    standIn.script('chat', { status: 200, body: { fields: {} } });
    await client({ fnUrl: standInUrl() }).ai.draftFromTextRemote('  پژو ۲۰۶ ');
    // Compared as entries because toEqual ignores the key order of objects, and the task has to
    // come first. The text keeps its outer spaces, so the client sends it untrimmed.
    expect(Object.entries(standIn.requests[0].json ?? {})).toEqual([
      ['task', 'vehicle-draft'],
      ['text', '  پژو ۲۰۶ '],
    ]);
    expect(standIn.requests[0].authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('completes a server vehicle draft with the model-name hints', async () => {
    // The gateway gives just the year and the colour. Brand and model in the result come from the
    // ۲۰۶ in the sentence and carry fixed confidences of 0.9 and 0.88.
    gateway.script('chat', {
      chat: {
        fields: { yearJ: { value: 1400, confidence: 0.9 }, color: { value: 'سفید', confidence: 0.8 } },
      },
    });
    const draft = await client().ai.draftFromTextRemote(VEHICLE_TEXT);
    expect(draft).toEqual({
      provider: 'metis',
      raw: VEHICLE_TEXT,
      fields: {
        brand: { value: 'پژو', source: 'ai', confidence: 0.9, confirmedByHuman: false },
        model: { value: '۲۰۶', source: 'ai', confidence: 0.88, confirmedByHuman: false },
        yearJ: { value: 1400, source: 'ai', confidence: 0.9, confirmedByHuman: false },
        color: { value: 'سفید', source: 'ai', confidence: 0.8, confirmedByHuman: false },
      },
    });
  });

  it('checks an extraction key by key', async () => {
    // Each value tests a different treatment: Persian digits become a number, «۸۵ هزار» becomes
    // 85,000, the price is dropped, and the VIN is upper-cased and loses its hyphens. A confidence
    // of 1.7 is lowered to 1.
    gateway.script('chat', {
      chat: {
        fields: {
          yearJ: { value: '۱۴۰۲', confidence: 0.9 },
          mileageKm: { value: '۸۵ هزار کیلومتر', confidence: 0.7 },
          priceAskToman: { value: 999 },
          vin: { value: 'naam-01ca9jk-123456', confidence: 1.7 },
        },
        summary: '  کارت خودرو پژو ۲۰۶  ',
      },
    });
    const extraction = await client().ai.extractDocumentFields({
      base64: photo,
      mimeType: 'image/jpeg',
      documentType: 'ownership_card',
    });
    expect(extraction).toEqual({
      fields: {
        yearJ: { value: 1402, confidence: 0.9 },
        mileageKm: { value: 85_000, confidence: 0.7 },
        vin: { value: 'NAAM01CA9JK123456', confidence: 1 },
      },
      summary: 'کارت خودرو پژو ۲۰۶',
    });
  });

  it('transcribes, sending the revise flag only when it is false', async () => {
    // Two gateway calls make one transcription: the first gives the raw words, the second the
    // revised text. The result keeps both, with raw trimmed.
    gateway.script('transcription', { transcript: ' دو میلیون بابت لنت ' });
    gateway.script('chat', { chat: { text: '۲ میلیون بابت لنت' } });
    const { ai } = client();
    expect(
      await ai.transcribeAudio({
        base64: photo,
        mimeType: 'audio/mp4',
        filename: 'voice.m4a',
        context: 'accounting',
      }),
    ).toEqual({
      text: '۲ میلیون بابت لنت',
      raw: 'دو میلیون بابت لنت',
      revised: true,
    });

    // This half looks at what the client sends, which the real function would hide, so it goes to
    // standIn.
    standIn.script('chat', { status: 200, body: { text: 'سلام' } }, { status: 200, body: { text: 'سلام' } });
    const viaStandIn = client({ fnUrl: standInUrl() }).ai;
    await viaStandIn.transcribeAudio({ base64: photo, mimeType: 'audio/mp4', filename: 'voice.m4a' });
    await viaStandIn.transcribeAudio({
      base64: photo,
      mimeType: 'audio/mp4',
      filename: 'voice.m4a',
      context: 'generic',
      revise: false,
    });
    // The first call named no context and is sent as 'generic'. It carries no revise key at all; a
    // revise of true in the body would fail the comparison.
    expect(standIn.requests.map((request) => request.json)).toEqual([
      {
        task: 'transcribe',
        audio_base64: photo,
        mime_type: 'audio/mp4',
        filename: 'voice.m4a',
        context: 'generic',
      },
      {
        task: 'transcribe',
        audio_base64: photo,
        mime_type: 'audio/mp4',
        filename: 'voice.m4a',
        context: 'generic',
        revise: false,
      },
    ]);
  });

  it('reviews at most four documents and verifies what the server verified', async () => {
    gateway.script('chat', {
      chat: {
        verified: true,
        confidence: 0.92,
        summary: 'مدارک با ادعا می‌خواند.',
        matchedFields: ['brand', 'plate'],
      },
    });
    // Five readable photos, one more than a review takes.
    const documents: DocumentReviewItem[] = Array.from({ length: 5 }, (_, index) => ({
      type: 'other',
      name: `مدرک ${index + 1}`,
      base64: photo,
      mimeType: 'image/jpeg',
    }));
    const review = await client().ai.reviewVehicleDocuments({ vehicle: claim, documents });
    expect(review).toEqual({
      verified: true,
      confidence: 0.92,
      summary: 'مدارک با ادعا می‌خواند.',
      matchedFields: ['brand', 'plate'],
      provider: 'metis',
      reviewedAt: NOW.toISOString(),
    });
    // The images are parts of the second message. They are counted at the gateway, after client
    // and function have both handled the list; the client's own cut is checked in the test about a
    // fifth document.
    const content = (gateway.requests[0].json as { messages: { content: { type: string }[] }[] }).messages[1]
      .content;
    expect(content.filter((part) => part.type === 'image_url')).toHaveLength(4);
  });

  it.each([
    [
      'no photo could be read',
      [
        { type: 'insurance', name: 'بیمه‌نامه' },
        { type: 'other', name: 'سایر', base64: 'short', mimeType: 'image/jpeg' },
      ],
    ],
    ['there are no documents', []],
  ] as [string, DocumentReviewItem[]][])(
    'reviews on the device without a request when %s',
    async (_, documents) => {
      // Goes to standIn because it records requests: an empty list proves that the device decided
      // on its own, which the result alone could not show.
      const review = await client({ fnUrl: standInUrl() }).ai.reviewVehicleDocuments({
        vehicle: claim,
        documents,
      });
      expect(review).toMatchObject({ verified: false, provider: 'local' });
      expect(standIn.requests).toHaveLength(0);
    },
  );

  it('never verifies when only a fifth document carried a photo', async () => {
    // The server claims full certainty, yet the four documents it was sent hold no photo, so the
    // client must not pass its verdict on.
    standIn.script('chat', { status: 200, body: { verified: true, confidence: 1 } });
    const documents: DocumentReviewItem[] = [
      ...Array.from({ length: 4 }, () => ({ type: 'other' as const, name: 'سایر' })),
      { type: 'ownership_card', name: 'کارت خودرو', base64: photo, mimeType: 'image/jpeg' },
    ];
    const review = await client({ fnUrl: standInUrl() }).ai.reviewVehicleDocuments({
      vehicle: claim,
      documents,
    });
    // The provider still names the server, since its answer was used; only the verdict is
    // withheld.
    expect(review).toMatchObject({ verified: false, provider: 'metis' });
    expect((standIn.requests[0].json as { documents: unknown[] }).documents).toHaveLength(4);
  });

  it('completes a server accounting draft from the local parse', async () => {
    gateway.script('chat', {
      chat: { draft: { kind: 'expense', category: 'repair', title: 'لنت جلو', note: 'پژو ۲۰۶' } },
    });
    // The server gave neither amount nor date, so 2,500,000 toman and the day before NOW stay from
    // the local parse. Title and note are the server's.
    expect(await client().ai.draftAccountingFromText(ACCOUNTING_TEXT)).toEqual({
      ...localAccountingDraft(ACCOUNTING_TEXT, NOW),
      title: 'لنت جلو',
      note: 'پژو ۲۰۶',
      provider: 'metis',
    });
  });

  it('uses the local accounting draft when the answer holds no draft object', async () => {
    // A draft that is plain text is refused as a whole, although 'expense' would be a valid kind.
    // The result is the local draft, with its provider 'local' as well.
    standIn.script('chat', { status: 200, body: { draft: 'expense' } });
    expect(await client({ fnUrl: standInUrl() }).ai.draftAccountingFromText(ACCOUNTING_TEXT)).toEqual(
      localAccountingDraft(ACCOUNTING_TEXT, NOW),
    );
  });
});

describe('checkAiStatus', () => {
  // The flags follow the order of the checks, and each builds on the one before: in the table
  // below no flag is true after a false one.
  const row = (
    configured: boolean,
    reachable: boolean,
    hasKey: boolean,
    upstreamOk: boolean,
    message: string,
  ) => ({
    configured,
    reachable,
    hasKey,
    upstreamOk,
    message,
  });
  // Steps are used in order: the first answers the ping, the second the health check.
  const viaStandIn = (...steps: UpstreamStep[]) => {
    standIn.script('chat', ...steps);
    return { fnUrl: standInUrl() };
  };

  // Setups also queue server steps, so they must run inside the test; anything queued earlier
  // would be wiped by the reset in beforeEach. The comma expressions queue a gateway step and
  // return an empty setup, which keeps the real function. has_key is read by truthiness: 'yes', 1
  // and true count as a key, 0 does not. When the health check hangs, the result is unreachable
  // even though the ping was answered, whereas a health check that fails with 500 keeps the first
  // three flags.
  it.each<[string, () => Setup, ReturnType<typeof row>]>([
    ['no endpoint', () => ({ fnUrl: '' }), row(false, false, false, false, AI_STATUS_MESSAGES.unconfigured)],
    [
      'a function that is not deployed',
      () => ({ fnUrl: `${standIn.baseUrl}/nothing-here` }),
      row(true, false, false, false, AI_STATUS_MESSAGES.notDeployed),
    ],
    [
      'no session',
      () => ({ token: null }),
      row(true, false, false, false, 'دسترسی به تابع رد شد (۴۰۱)؛ کلید یا تنظیم verify_jwt را بررسی کنید.'),
    ],
    [
      'a refused key',
      () => viaStandIn({ status: 403, body: {} }),
      row(true, false, false, false, 'دسترسی به تابع رد شد (۴۰۳)؛ کلید یا تنظیم verify_jwt را بررسی کنید.'),
    ],
    [
      'a failing function',
      () => viaStandIn({ status: 500, body: {} }),
      row(true, false, false, false, 'تابع ai خطای ۵۰۰ برگرداند.'),
    ],
    [
      'a function without a gateway key',
      () => ({ fnUrl: keyless.url }),
      row(true, true, false, false, AI_STATUS_MESSAGES.noKey),
    ],
    [
      'a key flag of 0',
      () => viaStandIn({ status: 200, body: { has_key: 0 } }),
      row(true, true, false, false, AI_STATUS_MESSAGES.noKey),
    ],
    [
      'a failing health check',
      () => viaStandIn({ status: 200, body: { has_key: 'yes' } }, { status: 500, body: {} }),
      row(true, true, true, false, AI_STATUS_MESSAGES.healthFailed),
    ],
    [
      'a rate-limited gateway',
      () => (gateway.script('models', { status: 429, body: {} }), {}),
      row(true, true, true, false, AI_STATUS_MESSAGES.rateLimited),
    ],
    [
      'a failing gateway',
      () => (gateway.script('models', { status: 503, body: {} }), {}),
      row(true, true, true, false, 'تابع ai متصل است اما سرویس هوش مصنوعی پاسخ نداد (کد ۵۰۳).'),
    ],
    [
      'a health answer without a status',
      () => viaStandIn({ status: 200, body: { has_key: 1 } }, { status: 200, body: { ok: 0 } }),
      row(true, true, true, false, 'تابع ai متصل است اما سرویس هوش مصنوعی پاسخ نداد (کد ۰).'),
    ],
    ['a working gateway', () => ({}), row(true, true, true, true, AI_STATUS_MESSAGES.connected)],
    [
      'a ping body that is not JSON',
      () => viaStandIn({ status: 200, raw: 'pong' }),
      row(true, false, false, false, AI_STATUS_MESSAGES.unreachable),
    ],
    [
      'a function that is not running',
      () => ({ fnUrl: 'http://127.0.0.1:9/functions/v1/ai' }),
      row(true, false, false, false, AI_STATUS_MESSAGES.unreachable),
    ],
    [
      'no answer within the limit',
      () => ({
        ...viaStandIn({ status: 200, body: { has_key: true } }, { hang: true }),
        timeouts: { status: 500 },
      }),
      row(true, false, false, false, AI_STATUS_MESSAGES.unreachable),
    ],
  ])('reports %s', async (_, setup, expected) => {
    expect(await client(setup()).ai.checkAiStatus()).toEqual(expected);
  });

  it('sends no health check when the ping fails', async () => {
    // A single step is queued, and the recorded requests show that the client stopped after the
    // ping, whose body holds nothing but the task.
    standIn.script('chat', { status: 500, body: {} });
    await client({ fnUrl: standInUrl() }).ai.checkAiStatus();
    expect(standIn.requests.map((request) => request.json)).toEqual([{ task: 'ping' }]);
  });
});
