/**
 * The assistant's requests against the real `ai` function under Deno, with a scripted model gateway
 * and a local stand-in of the four outside services' MCP servers: the model step relayed as events,
 * the history check, speech, the outside tools, and what ping reports.
 *
 * Only the tests of a time limit run where that limit is short (`hasty`): everywhere else the
 * function's limits are far above what any test waits for, so that a busy machine slows a test down
 * but cannot turn its answer into a time-out.
 */
import * as fc from 'fast-check';

import type { AgentMessage } from './agent-types';
import type { AiFetch, AiFunctionDeps } from '@/services/ai-function-client';
import { createExternalTools } from './external-tools';
import { call, round, toolResult, user } from './history-fixtures';
import { sanitizeAgentHistory } from './history';
import { createServerProbe } from './server-probe';
import { createSpeech } from './speech';
import { createStepClient, type StepClientDeps } from './step-client';
import { signTestJwt, startAiFunction, userClaims, type RunningAiFunction } from '@/test-support/ai-function';
import { startMcpStandIn, type EchoForm, type LeakPlace, type McpStandIn } from '@/test-support/mcp-stand-in';
import {
  finishChunk,
  startScriptedUpstream,
  textChunk,
  toolCallChunk,
  type ScriptedUpstream,
  type UpstreamStep,
} from '@/test-support/scripted-upstream';

// Applies to the hooks as well as the tests. It stays above the 20 seconds settlesAt may poll, so
// a wait that fails ends with its last reading compared, not with a bare Jest time-out.
jest.setTimeout(30_000);

/**
 * Signs the test user's token and is handed to every function as its JWT secret. The two have to
 * match, or each signed request would be answered like one without a user.
 */
const SECRET = 'assistant-function-test-secret';
const token = signTestJwt(userClaims(), SECRET);
// Far above any test's wait, far below the test's own time limit.
const LONG_LIMIT_MS = 20_000;
// The limits under test, each the only short one where it runs.
const SHORT_LIMIT_MS = 1_000;
/**
 * What ping lists with the gateway alone. The order counts, because the ping tests compare whole
 * lists.
 */
const TASKS_NOW = ['vehicle-draft', 'extract-document', 'transcribe', 'document-review', 'accounting-draft'];

// Its URL-encoded, base64 and base64url forms each differ from the others.
const MCP_TOKEN = 'mcp/tok?en+5f1c=2a9e~';
const OTHER_TOKEN = 'mcp-token-of-another-account';
// Too short to be taken for a secret: only the bearer pattern keeps it out of the log.
const SHORT_TOKEN = 'k3y9z';
const MB = 1024 * 1024;

/**
 * Shared by fn, prefixedFn, bare and healing, so its list of requests mixes whatever these four
 * ask during a test.
 */
let upstream: ScriptedUpstream;
/** The gateway of `hasty`, so that what its time limits leave open is counted alone. */
let hastyUpstream: ScriptedUpstream;
/** Tools by their own names; a token required, and repeated in every error it answers. */
let standIn: McpStandIn;
/** Tools by the app's names. */
let prefixedStandIn: McpStandIn;
/** Tools by their own names, renamed by the tests as they go. */
let renamer: McpStandIn;
/** Everything configured: the gateway, speech, and three services (sheypoor's server is down). */
let fn: RunningAiFunction;
/**
 * The services on the stand-in of the app's names; melvardo with a token its server refuses,
 * sheypoor on a server without its tools, fenvar left to the test of a server offering both names.
 */
let prefixedFn: RunningAiFunction;
/** The gateway alone: no speech model, no outside services. */
let bare: RunningAiFunction;
/** Short limits for the model step, speech and the outside tools (melvardo). */
let hasty: RunningAiFunction;
/**
 * The clock in the test's hands; fenvar, melvardo and divar on the renaming stand-in, sheypoor with
 * a short token its server refuses.
 */
let healing: RunningAiFunction;

beforeAll(async () => {
  [upstream, hastyUpstream, standIn, prefixedStandIn, renamer] = await Promise.all([
    startScriptedUpstream(),
    startScriptedUpstream(),
    startMcpStandIn({ token: MCP_TOKEN, echoCredentials: true }),
    startMcpStandIn({ names: 'prefixed' }),
    startMcpStandIn(),
  ]);
  // The settings common to all five functions. It names no speech model and no outside service,
  // which is why bare is started with it unchanged; the others spread it first and then add or
  // replace keys, as hasty does with its gateway and its three limits.
  const gateway = {
    METIS_API_KEY: upstream.apiKey,
    METIS_BASE_URL: upstream.baseUrl,
    METIS_CHAT_MODEL: 'chat-model',
    SUPABASE_JWT_SECRET: SECRET,
    ASSISTANT_CHAT_TIMEOUT_MS: String(LONG_LIMIT_MS),
    METIS_SPEECH_TIMEOUT_MS: String(LONG_LIMIT_MS),
    MCP_TIMEOUT_MS: String(LONG_LIMIT_MS),
  };
  [fn, prefixedFn, bare, hasty, healing] = await Promise.all([
    startAiFunction({
      ...gateway,
      METIS_SPEECH_MODEL: 'speech-model',
      METIS_SPEECH_VOICE: 'nova',
      MCP_FENVAR_URL: standIn.urlOf('fenvar'),
      MCP_FENVAR_TOKEN: MCP_TOKEN,
      MCP_MELVARDO_URL: standIn.urlOf('melvardo'),
      MCP_MELVARDO_TOKEN: MCP_TOKEN,
      MCP_DIVAR_URL: standIn.urlOf('divar'),
      MCP_DIVAR_TOKEN: MCP_TOKEN,
      // Nothing listens on port 9 of loopback: a service whose server is down.
      MCP_SHEYPOOR_URL: 'http://127.0.0.1:9/mcp',
    }),
    startAiFunction({
      ...gateway,
      MCP_FENVAR_URL: prefixedStandIn.urlOf('fenvar'),
      MCP_DIVAR_URL: prefixedStandIn.urlOf('divar'),
      MCP_MELVARDO_URL: standIn.urlOf('melvardo'),
      MCP_MELVARDO_TOKEN: OTHER_TOKEN,
      MCP_SHEYPOOR_URL: prefixedStandIn.urlOf('fenvar'),
    }),
    startAiFunction(gateway),
    startAiFunction({
      ...gateway,
      METIS_API_KEY: hastyUpstream.apiKey,
      METIS_BASE_URL: hastyUpstream.baseUrl,
      METIS_SPEECH_MODEL: 'speech-model',
      ASSISTANT_CHAT_TIMEOUT_MS: String(SHORT_LIMIT_MS),
      METIS_SPEECH_TIMEOUT_MS: String(SHORT_LIMIT_MS),
      MCP_TIMEOUT_MS: String(SHORT_LIMIT_MS),
      MCP_MELVARDO_URL: standIn.urlOf('melvardo'),
      MCP_MELVARDO_TOKEN: MCP_TOKEN,
    }),
    startAiFunction(
      {
        ...gateway,
        MCP_FENVAR_URL: renamer.urlOf('fenvar'),
        MCP_MELVARDO_URL: renamer.urlOf('melvardo'),
        MCP_DIVAR_URL: renamer.urlOf('divar'),
        MCP_SHEYPOOR_URL: standIn.urlOf('sheypoor'),
        MCP_SHEYPOOR_TOKEN: SHORT_TOKEN,
      },
      { clock: true },
    ),
  ]);
});

afterAll(async () => {
  // The functions stop before the servers they talk to. The optional calls matter when beforeAll
  // failed halfway: what never started is undefined, and cleaning up must not hide the first
  // error.
  await Promise.all([fn?.stop(), prefixedFn?.stop(), bare?.stop(), hasty?.stop(), healing?.stop()]);
  await Promise.all(
    [upstream, hastyUpstream, standIn, prefixedStandIn, renamer].map((server) => server?.close()),
  );
});

// Clears scripts and records so that a test can count from zero and read requests[0]. The
// functions themselves keep running, and with them the tool lists they have already fetched, so
// some tests below depend on which service was used before.
beforeEach(() => {
  upstream.reset();
  hastyUpstream.reset();
  standIn.reset();
  prefixedStandIn.reset();
  renamer.reset();
});

/**
 * Polls `read` until it gives `expected` or `timeoutMs` passes; gives the last reading. The wait
 * ends as soon as the reading is right, so it is long: a busy machine closes connections late.
 */
async function settlesAt<T>(read: () => T, expected: T, timeoutMs = 20_000): Promise<T> {
  // Measured on the monotonic clock, so a change of the system time neither shortens nor prolongs
  // the wait.
  const deadline = performance.now() + timeoutMs;
  let value = read();
  // The comparison is by identity, so it suits numbers, strings and booleans; a freshly built
  // object would never match. A reading that is right at once returns without any pause, otherwise
  // it is repeated about every 25 ms.
  while (value !== expected && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = read();
  }
  return value;
}

/** The first line of `target`'s log after `from` (a length of its output) that holds `mark`, once it is written. */
async function logLine(target: RunningAiFunction, from: number, mark: string): Promise<string> {
  // Only output written after `from` is searched, because earlier tests may have logged a line
  // with the same mark. No match gives an empty string, so the caller's comparison fails with a
  // readable difference.
  const find = () =>
    target
      .output()
      .slice(from)
      .split('\n')
      .find((line) => line.includes(mark)) ?? '';
  // The answer can reach the test before the log line does, hence the wait before the final look.
  await settlesAt(() => find() !== '', true);
  return find();
}

/**
 * Gives the app's own clients what they need to reach `target` as a signed-in user. The tests thus
 * run the real client code on one side and the real function on the other, with only the outside
 * world played.
 */
function deps(target: RunningAiFunction): AiFunctionDeps {
  return {
    endpoint: () => ({ fnUrl: target.url, anonKey: '' }),
    headers: async () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }),
    fetch: ((url, init) => fetch(url, init)) as AiFetch,
  };
}

/**
 * Goes round the app's clients, for bodies they would not send and for the bare status. Passing
 * null as `bearer` leaves the authorization header out; leaving the argument away, or passing
 * undefined, brings the default token back.
 */
async function post(body: unknown, target = fn, bearer: string | null = token) {
  const response = await fetch(target.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  // The body is read to its end as text, so JSON and event streams are treated alike and a
  // streamed answer is complete before the test goes on.
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

describe('ping', () => {
  // The targets are wrapped in functions because the table is built while the file loads, before
  // beforeAll has assigned any of them; a plain `fn` here would be undefined. The tables further
  // down do the same.
  it.each([
    ['everything configured', () => fn, [...TASKS_NOW, 'assistant-chat', 'assistant-tools', 'speak']],
    ['no speech model and no outside service', () => bare, [...TASKS_NOW, 'assistant-chat']],
  ])('with %s', async (_, target, capabilities) => {
    // Asked twice: the raw answer fixes what the function sends, the probe fixes what the app
    // makes of it.
    expect(JSON.parse((await post({ task: 'ping' }, target())).text).capabilities).toEqual(capabilities);
    expect(await createServerProbe(deps(target())).checkAssistantServer()).toEqual({
      status: 'available',
      capabilities,
    });
  });
});

describe('the assistant tasks need a signed-in user', () => {
  it.each([
    ['assistant-chat', { task: 'assistant-chat', messages: [user('q')], stream: true, tools: true }],
    ['speak', { task: 'speak', text: 'سلام دنیا' }],
    ['mcp-tool', { task: 'mcp-tool', tool: 'fenvar_fiat_rates', args: {} }],
  ])('%s refuses a caller without a token', async (_, body) => {
    // The null leaves the header out altogether, so this is a caller without a token rather than
    // one with a wrong token.
    expect((await post(body, fn, null)).status).toBe(401);
    // Both counts at zero show that the refusal comes before any work: neither the gateway nor an
    // outside service hears of the request.
    expect(upstream.requests).toHaveLength(0);
    expect(standIn.calls).toHaveLength(0);
  });
});

describe('the history check of "assistant-chat"', () => {
  // The ids are all different, so the row with nine calls fails for their number and not for a
  // repeated id.
  const calls = (n: number) => Array.from({ length: n }, (_, i) => call(`c${i}`));
  // A history of the wrong shape gives 400, one with too much in it gives 413. The size rows go
  // just beyond a limit, such as 2,001 characters for a question where the app allows 2,000. The
  // row of nine calls has a result for c0 only and still expects 413, so the number of calls
  // decides its status.
  it.each<[string, unknown, number]>([
    ['messages not a list', { role: 'user', content: 'q' }, 400],
    ['no messages', [], 400],
    ['a first message that is no question', [toolResult('a'), user('q')], 400],
    ['an assistant message last', [user('q'), { role: 'assistant', content: 'a' }], 400],
    ['a tool result without its call', [user('q'), toolResult('a')], 400],
    ['a blank question', [user('  ')], 400],
    ['an unknown role', [{ role: 'system', content: 'x' }, user('q')], 400],
    [
      'an assistant message without text or calls',
      [user('q'), { role: 'assistant', content: null }, user('r')],
      400,
    ],
    [
      'a call id twice in one message',
      [user('q'), { role: 'assistant', content: null, tool_calls: [call('a'), call('a')] }, toolResult('a')],
      400,
    ],
    ['37 messages', Array.from({ length: 37 }, (_, i) => user(`q${i}`)), 413],
    ['a question of 2,001 characters', [user('ق'.repeat(2001))], 413],
    [
      'a tool result of 6,001 characters',
      [
        user('q'),
        { role: 'assistant', content: null, tool_calls: [call('a')] },
        toolResult('a', 'x'.repeat(6001)),
      ],
      413,
    ],
    [
      'nine calls in one message',
      [user('q'), { role: 'assistant', content: null, tool_calls: calls(9) }, toolResult('c0')],
      413,
    ],
    [
      'arguments of 4,001 characters',
      [
        user('q'),
        { role: 'assistant', content: null, tool_calls: [call('a', 'n', 'x'.repeat(4001))] },
        toolResult('a'),
      ],
      413,
    ],
  ])('refuses %s with %i and a Persian error, before the gateway', async (_, messages, status) => {
    const answer = await post({ task: 'assistant-chat', messages, stream: true, tools: true });
    expect(answer.status).toBe(status);
    // One letter of the Arabic script is enough; the exact wording is left open here.
    expect(JSON.parse(answer.text).error).toMatch(/[\u0600-\u06ff]/);
    expect(upstream.requests).toHaveLength(0);
  });

  // Ties two rule sets together that live apart: whatever the app's sanitiser produces must pass
  // the function's check. If either side changes alone, the random histories find a case where
  // they disagree.
  it('accepts every history the app\u2019s sanitiser lets through', async () => {
    // The fixed values aim at the edges: blank texts, one of 2,201 characters and one of 6,100,
    // both over the limits tested above for a question and for a tool result.
    const content = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('', '   ', 'سلام', ` ${'ب '.repeat(1100)}`, 'x'.repeat(6100), ' \n{"a":1} '),
    );
    // A handful of ids makes repeats and matches between calls and results likely, where random
    // strings would hardly ever meet. The blank one and the one of 90 characters try ids that are
    // odd in themselves.
    const id = fc.constantFrom('a', 'b', 'c', ' ', 'x'.repeat(90));
    // Arguments may also be an object instead of the string the type promises, and the `type`
    // field is missing throughout, so the sanitiser has to cope with malformed calls.
    const toolCall = fc.record({
      id,
      function: fc.record({
        name: fc.constantFrom('search_vehicles', ' ', 'n'.repeat(60)),
        arguments: fc.oneof(fc.string(), fc.constant({ q: 1 })),
      }),
    });
    // Up to ten calls in a message and up to 45 messages in a history, beyond the nine and the 37
    // that the function refuses.
    const entry = fc.oneof(
      fc.record({ role: fc.constant('user'), content }),
      fc.record({
        role: fc.constant('assistant'),
        content,
        tool_calls: fc.array(toolCall, { maxLength: 10 }),
      }),
      fc.record({ role: fc.constant('tool'), tool_call_id: id, content }),
    );
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 45 }), async (history) => {
        const messages = sanitizeAgentHistory(history);
        const last = messages[messages.length - 1];
        // An empty history or one ending with the assistant is no request the function accepts, as
        // the table above shows, so these runs are passed over.
        if (!last || last.role === 'assistant') return;
        sent += 1;
        const answer = await post({ task: 'assistant-chat', messages, stream: true, tools: true });
        expect(answer.status).toBe(200);
      }),
      { numRuns: 60 },
    );
    // Guards against an empty proof: if the sanitiser dropped nearly everything, every run would
    // be skipped and the property would hold without a single request.
    expect(sent).toBeGreaterThan(10);
  });

  it('accepts what the app sends: the window of a long run, contents cut at their limits', async () => {
    // The longest run the agent loop allows: a question of 3,005 characters, over the 2,000 limit,
    // followed by six tool rounds, the value of AGENT_MAX_TOOL_ROUNDS.
    const long = [
      user(`سوال ${'ب '.repeat(1500)}`),
      ...Array.from({ length: 6 }, (_, i) => round(`r${i}`)).flat(),
    ];
    const messages = sanitizeAgentHistory(long);
    upstream.script('chat', { sse: [textChunk('باشه'), finishChunk('stop')] });
    const answer = await post({ task: 'assistant-chat', messages, stream: true, tools: true });
    expect(answer.status).toBe(200);
    // Apart from the system message in front, the gateway receives exactly the messages sent: the
    // function does not shorten, reorder or rewrite them.
    expect(upstream.requests[0].json?.messages).toEqual([
      expect.objectContaining({ role: 'system' }),
      ...messages,
    ]);
  });
});

describe('the model step through the function', () => {
  // Builds a step client whose pauses are written down in `waits` and end at once, so a retry
  // costs no real time. `extra` is spread last and can replace any of this. A test that hands its
  // own delta handler to `run` leaves `deltas` empty.
  function stepper(extra: Partial<StepClientDeps> = {}) {
    const waits: number[] = [];
    const deltas: string[] = [];
    const step = createStepClient({ ...deps(fn), wait: async (ms) => void waits.push(ms), ...extra });
    const run = (
      history: AgentMessage[] = [user('قیمت پژو ۲۰۶؟')],
      onTextDelta = (d: string) => void deltas.push(d),
    ) => step(history, { onTextDelta });
    return { run, waits, deltas };
  }

  it('asks the gateway with the system prompt, the 24 tools and stream on', async () => {
    upstream.script('chat', { sse: [textChunk('سلام'), finishChunk('stop')] });
    await stepper().run([user('سلام')]);
    const sent = upstream.requests[0].json!;
    expect(sent).toMatchObject({ model: 'chat-model', stream: true, tool_choice: 'auto' });
    // Compared as a whole list, so a second system message or a repeated question would fail.
    expect(sent.messages).toEqual([
      { role: 'system', content: expect.stringContaining('Persian') },
      { role: 'user', content: 'سلام' },
    ]);
    expect((sent.tools as { function: { name: string } }[]).map((t) => t.function.name)).toHaveLength(24);
  });

  it('relays the first delta before the gateway has finished', async () => {
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before the script below can use it;
    // that is what the `!` on its declaration relies on. Releasing again at the second delta has
    // no effect.
    const rest = new Promise<void>((resolve) => (release = resolve));
    upstream.script('chat', {
      sse: [textChunk('اول'), { wait: rest }, textChunk(' دوم'), finishChunk('stop')],
    });
    const seen: string[] = [];
    // The gateway goes on only once the client holds the first delta: a buffering relay never ends.
    const result = await stepper().run(undefined, (delta) => {
      seen.push(delta);
      release();
    });
    expect(result).toEqual({ ok: true, text: 'اول دوم', toolCalls: [], finishReason: 'stop' });
    // The two deltas arrive separately and unmerged, the second with its leading space, which is
    // why the joined text reads correctly.
    expect(seen).toEqual(['اول', ' دوم']);
  });

  it('gathers tool-call fragments split across chunks into whole calls', async () => {
    // Fragments belong together by their index, not by their place in a chunk. Index 0 grows from
    // {"que over ry":"پژو" to the closing brace, which comes in a later chunk and behind index 1;
    // the second call's name is itself split, into fenvar_ and fiat_rates. The id comes with a
    // call's first fragment only.
    upstream.script('chat', {
      sse: [
        textChunk('بررسی می\u200cکنم'),
        toolCallChunk({ index: 0, id: 'call_a', name: 'search_vehicles', arguments: '{"que' }),
        toolCallChunk(
          { index: 0, arguments: 'ry":"پژو"' },
          { index: 1, id: 'call_b', name: 'fenvar_', arguments: '{"codes":' },
        ),
        toolCallChunk({ index: 1, name: 'fiat_rates', arguments: '["USD"]}' }, { index: 0, arguments: '}' }),
        finishChunk('tool_calls'),
      ],
    });
    expect(await stepper().run()).toEqual({
      ok: true,
      text: 'بررسی می\u200cکنم',
      toolCalls: [
        call('call_a', 'search_vehicles', '{"query":"پژو"}'),
        call('call_b', 'fenvar_fiat_rates', '{"codes":["USD"]}'),
      ],
      finishReason: 'tool_calls',
    });
  });

  it('joins a Persian letter split across two of the gateway\u2019s chunks', async () => {
    const bytes = Buffer.from(`data: ${JSON.stringify(textChunk('پژو'))}\n\n`);
    // In UTF-8 the first letter of the word takes two bytes, the first of them 0xd9, and all
    // before it is ASCII. The cut falls between the two. The pause keeps the halves from
    // travelling as one chunk; a reader that decoded each chunk on its own would turn both into
    // replacement characters.
    const cut = bytes.indexOf(0xd9) + 1;
    upstream.script('chat', {
      sse: [bytes.subarray(0, cut), { pauseMs: 20 }, bytes.subarray(cut), finishChunk('stop')],
    });
    expect(await stepper().run()).toMatchObject({ ok: true, text: 'پژو' });
  });

  it('after a 429 waits once and asks again', async () => {
    upstream.script('chat', { status: 429, body: {} }, { sse: [textChunk('بله'), finishChunk('stop')] });
    const { run, waits } = stepper();
    expect(await run()).toEqual({ ok: true, text: 'بله', toolCalls: [], finishReason: 'stop' });
    // One pause of 1,200 ms was asked for, and the replaced `wait` let it pass at once. Together
    // with the two requests this shows a single retry.
    expect(waits).toEqual([1200]);
    expect(upstream.requests).toHaveLength(2);
  });

  const CUT = 'پاسخ سرویس هوش مصنوعی نیمه\u200cکاره قطع شد.';
  // Each row scripts the gateway's answers in the order they are asked for. The last column holds
  // the deltas the app had received before the failure: they are not taken back, and the agent
  // loop builds on this by keeping such a start as a reply cut off.
  it.each<[string, UpstreamStep[], Record<string, unknown>, string[]]>([
    [
      '429 twice',
      [
        { status: 429, body: {} },
        { status: 429, body: {} },
      ],
      {
        code: 'rate-limit',
        message: 'سرویس هوش مصنوعی فعلاً شلوغ است یا سهمیه پر شده؛ کمی بعد دوباره تلاش کنید.',
      },
      [],
    ],
    [
      'a gateway failure',
      [{ status: 500, body: {} }],
      { code: 'network', message: 'سرویس هوش مصنوعی پاسخ معتبری نداد.' },
      [],
    ],
    [
      'a stream that ends without its end',
      [{ sse: [textChunk('نیمه')], end: 'close' }],
      { code: 'network', message: CUT },
      ['نیمه'],
    ],
    [
      'an error inside the stream',
      [{ sse: [textChunk('a'), { error: { message: 'overloaded' } }] }],
      { code: 'network', message: CUT },
      ['a'],
    ],
  ])('%s', async (_, steps, failure, deltas) => {
    upstream.script('chat', ...steps);
    const { run, deltas: seen } = stepper();
    expect(await run()).toEqual({ ok: false, ...failure });
    expect(seen).toEqual(deltas);
  });

  it('gives "timeout" when the app\u2019s own limit passes first', async () => {
    upstream.script('chat', { hang: true });
    // The client waits 500 ms and the function 20 seconds, so the client gives up first. The text
    // is the app's own; a time-out noticed by the function carries different words, as the tests
    // with hasty show.
    expect(await stepper({ timeoutMs: 500 }).run()).toEqual({
      ok: false,
      code: 'timeout',
      message: 'پاسخ دستیار طول کشید؛ دوباره تلاش کنید.',
    });
    // A busy function may ask the gateway after the app gave up: the hang is taken here, not from the next test.
    expect(await settlesAt(() => upstream.requests.length, 1)).toBe(1);
  });

  it('answers a request without streaming with the JSON answer', async () => {
    upstream.script('chat', {
      status: 200,
      body: {
        choices: [
          {
            finish_reason: 'tool_calls',
            message: {
              role: 'assistant',
              content: null,
              tool_calls: [
                {
                  id: 'x1',
                  type: 'function',
                  function: { name: 'get_dealership_overview', arguments: '{}' },
                },
              ],
            },
          },
        ],
      },
    });
    const answer = await post({
      task: 'assistant-chat',
      messages: [user('وضعیت؟')],
      stream: false,
      tools: true,
    });
    expect(answer.type).toContain('application/json');
    // The gateway's null content becomes an empty reply, while the calls are passed on with their
    // id, name and argument string unchanged.
    expect(JSON.parse(answer.text)).toEqual({
      reply: '',
      tool_calls: [call('x1', 'get_dealership_overview', '{}')],
    });
    expect(upstream.requests[0].json?.stream).toBe(false);
  });
});

describe('speak', () => {
  it('turns the reply\u2019s plain text into mp3 through the gateway', async () => {
    upstream.script('speech', { audio: Buffer.from('ID3 scripted audio') });
    // The asterisks are gone from the `input` the gateway receives below, while the Persian digits
    // stay. The audio comes back as the base64 of the very bytes scripted.
    const result = await createSpeech(deps(fn))('**قیمت** پژو ۲۰۶');
    expect(result).toEqual({
      ok: true,
      base64: Buffer.from('ID3 scripted audio').toString('base64'),
      mimeType: 'audio/mpeg',
    });
    expect(upstream.requests[0]).toMatchObject({
      route: 'speech',
      json: { model: 'speech-model', voice: 'nova', input: 'قیمت پژو ۲۰۶', response_format: 'mp3' },
    });
  });

  it.each<[string, () => RunningAiFunction, UpstreamStep | null, Record<string, unknown>]>([
    [
      'no speech model',
      () => bare,
      null,
      { code: 'unsupported', message: 'سرویس صوتی روی سرور فعال نیست؛ تابع ai را دوباره deploy کنید.' },
    ],
    [
      'a gateway failure',
      () => fn,
      { status: 500, body: {} },
      { code: 'server', message: 'سرویس صوتی پاسخ معتبری نداد.' },
    ],
  ])('with %s fails', async (_, target, step, failure) => {
    // The row without a speech model has nothing to script, as its answer does not come from the
    // gateway.
    if (step) upstream.script('speech', step);
    expect(await createSpeech(deps(target()))('سلام دنیا')).toEqual({ ok: false, ...failure });
  });

  it('refuses a text over 1,500 characters with 413', async () => {
    // One character over the limit, sent with post so that no client shortens the text on the way.
    expect((await post({ task: 'speak', text: 'ب'.repeat(1501) })).status).toBe(413);
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('a stalled gateway is let go at the function\u2019s limit', () => {
  // The gateway stalls at a different point in each row: after a first event, after the first
  // bytes of the audio, and before any answer. The limit therefore has to cover reading the body
  // as well as waiting for the headers. The model step reports "timeout" where speech reports
  // "server".
  it.each<[string, 'chat' | 'speech', UpstreamStep, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'a model step, its first delta handed out',
      'chat',
      { sse: [textChunk('نیمه')], end: 'hang' },
      async () => {
        // The deltas are returned with the result so that one comparison covers both: the text
        // received before the stall is still there after the failure.
        const deltas: string[] = [];
        const onTextDelta = (delta: string) => void deltas.push(delta);
        return { ...(await createStepClient(deps(hasty))([user('قیمت؟')], { onTextDelta })), deltas };
      },
      {
        ok: false,
        code: 'timeout',
        message: 'سرویس هوش مصنوعی در زمان مقرر پاسخ نداد.',
        deltas: ['نیمه'],
      },
    ],
    [
      'speech that stops after its first bytes',
      'speech',
      { status: 200, partial: 'ID3' },
      () => createSpeech(deps(hasty))('سلام دنیا'),
      { ok: false, code: 'server', message: 'ساخت صدا در زمان مقرر انجام نشد.' },
    ],
    [
      'speech',
      'speech',
      { hang: true },
      () => createSpeech(deps(hasty))('سلام دنیا'),
      { ok: false, code: 'server', message: 'ساخت صدا در زمان مقرر انجام نشد.' },
    ],
  ])('%s', async (_, route, step, run, failure) => {
    hastyUpstream.script(route, step);
    expect(await run()).toEqual(failure);
    // Answering the app is not enough: the function must also drop its connection to the gateway,
    // or stalled requests would pile up. The count belongs to hastyUpstream alone, so hangs
    // scripted for other functions cannot disturb it.
    expect(await settlesAt(() => hastyUpstream.openAnswers(), 0)).toBe(0);
  });
});

describe('mcp-tool', () => {
  // The default is read at each call, after beforeAll has run, so `fn` is set by then.
  const tool = (target = fn) => createExternalTools(deps(target));

  it('runs the tool on its service\u2019s MCP server and answers its structured content', async () => {
    const result = await tool()('fenvar_fiat_rates', { codes: ['USD', 'EUR'] });
    expect(result).toEqual({
      ok: true,
      result: {
        rates: [
          { code: 'USD', name: 'دلار آمریکا', priceToman: 92_500 },
          { code: 'EUR', name: 'یورو', priceToman: 101_300 },
        ],
      },
    });
    // The app's name fenvar_fiat_rates arrives as the service fenvar and its own tool name
    // fiat_rates, with the arguments as they were.
    expect(standIn.calls).toEqual([
      { service: 'fenvar', tool: 'fiat_rates', args: { codes: ['USD', 'EUR'] } },
    ]);
  });

  it.each<[string, () => RunningAiFunction, () => McpStandIn, string]>([
    ['its own names', () => fn, () => standIn, 'search_ads'],
    ['the app\u2019s names', () => prefixedFn, () => prefixedStandIn, 'divar_search_ads'],
  ])('calls a tool by the name its server offers: %s', async (_, target, server, called) => {
    const args = { query: 'پژو', city: 'tehran', limit: 5 };
    expect(await tool(target())('divar_search_ads', args)).toMatchObject({ ok: true });
    // Taken after the first call and compared later, rather than expected to be 1: the function
    // may hold this service's list from an earlier test, and then it has not asked at all since
    // the reset.
    const listed = server().listings();
    expect(await tool(target())('divar_ad_details', { token: 'AaBb1234', detail: 'full' })).toMatchObject({
      ok: true,
    });
    // The second expected name is derived from the first, so search_ads becomes ad_details and
    // divar_search_ads becomes divar_ad_details.
    expect(server().calls.map((c) => c.tool)).toEqual([called, called.replace('search_ads', 'ad_details')]);
    // The names a server offers are asked once and kept.
    expect(server().listings()).toBe(listed);
  });

  it('leaves the null fields of the app\u2019s record out of the tool\u2019s arguments', async () => {
    const args = { query: 'پژو', city: 'tehran', cities: null, brandModel: null, limit: 5 };
    expect(await tool()('divar_search_ads', args)).toMatchObject({ ok: true });
    // `cities` and `brandModel` are absent, not null. toEqual would overlook a key holding
    // undefined, but JSON cannot carry one anyway.
    expect(standIn.calls[0].args).toEqual({ query: 'پژو', city: 'tehran', limit: 5 });
  });

  // Whichever side fails, the service, the connection or the arguments themselves, the app gets
  // one failed result with a Persian sentence to show. The function named in a row decides the
  // case: fn has no server behind sheypoor, prefixedFn has one with the wrong tools, and bare has
  // no services.
  it.each<[string, string, unknown, () => RunningAiFunction, string]>([
    [
      'a tool error',
      'divar_ad_details',
      { token: 'ZZzz0000', detail: 'full' },
      () => fn,
      'سرویس دیوار این درخواست را نپذیرفت.',
    ],
    [
      'a server that refuses the function\u2019s token',
      'melvardo_search',
      { query: 'تارا' },
      () => prefixedFn,
      'سرویس ملواردو این درخواست را نپذیرفت.',
    ],
    [
      'a server that offers the tool under neither name',
      'sheypoor_get_listing',
      { id: '470259550' },
      () => prefixedFn,
      'سرویس شیپور این ابزار را ندارد.',
    ],
    ['an unknown name', 'get_dealership_overview', {}, () => fn, 'این ابزار بیرونی شناخته\u200cشده نیست.'],
    [
      'arguments that are no object',
      'fenvar_gold_rates',
      ['EMAMI'],
      () => fn,
      'آرگومان\u200cهای ابزار باید یک شیء JSON باشد.',
    ],
    [
      'oversized arguments',
      'melvardo_search',
      { query: 'x'.repeat(5000) },
      () => fn,
      'آرگومان\u200cهای ابزار از حد مجاز بزرگ\u200cتر است.',
    ],
    [
      'a service whose server is down',
      'sheypoor_get_listing',
      { id: '470259550' },
      () => fn,
      'اتصال به سرویس شیپور برقرار نشد.',
    ],
    [
      'a service not configured',
      'fenvar_fiat_rates',
      { codes: null },
      () => bare,
      'سرویس فنوار روی این سرور در دسترس نیست.',
    ],
  ])('%s gives a Persian error of the app', async (_, name, args, target, error) => {
    expect(await tool(target())(name, args)).toEqual({ ok: false, error });
  });

  it('keeps a server\u2019s words and every token out of the answer and out of the log', async () => {
    const answers = [
      await tool()('divar_ad_details', { token: 'ZZzz0000', detail: 'full' }),
      await tool(prefixedFn)('melvardo_search', { query: 'تارا' }),
    ];
    // The divar call reached its tool and failed there; the melvardo call was turned away for its
    // token and is not counted. Both kinds of refusal are therefore behind the answers checked
    // next.
    expect(standIn.calls).toHaveLength(1);
    for (const answer of answers) {
      // Our text only: no Latin word or digit of the server's, no token.
      expect(answer.ok ? '' : answer.error).toMatch(/^[\u0600-\u06ff\u200c .]+$/);
    }
    // The output of both functions since they started, so the lines of earlier tests are searched
    // for tokens too.
    const logs = fn.output() + prefixedFn.output();
    // Shows that the log is being captured at all; with an empty log the two checks after it would
    // pass without meaning.
    expect(logs).toContain('mcp-tool divar_ad_details');
    expect(logs).not.toContain(MCP_TOKEN);
    expect(logs).not.toContain('mcp-token-of-another-account');
  });

  it('refuses an answer that is no tool result', async () => {
    standIn.garble('fiat_rates');
    expect(await tool()('fenvar_fiat_rates', { codes: null })).toEqual({
      ok: false,
      error: 'پاسخ سرویس فنوار خوانا نبود.',
    });
  });

  it('calls the app\u2019s name where a server offers both', async () => {
    // The first listing of prefixedFn's fenvar is this one.
    prefixedStandIn.offer('both');
    // A fenvar call on prefixedFn in an earlier test would leave it with a list of the app's names
    // only. The expected call would then still come out, but the choice between two names would no
    // longer be tested.
    expect(await tool(prefixedFn)('fenvar_fiat_rates', { codes: ['USD'] })).toMatchObject({ ok: true });
    expect(prefixedStandIn.calls.map((c) => c.tool)).toEqual(['fenvar_fiat_rates']);
  });
});

describe('mcp-tool: the size limit of 2 MB on an answer of an outside server', () => {
  const tool = () => createExternalTools(deps(fn));
  const TOO_LARGE = 'پاسخ سرویس ملواردو از حد مجاز بزرگ\u200cتر بود.';
  // Read as one text: a passed-on answer of megabytes is no diff to print.
  const outcome = async () => {
    const answer = await tool()('melvardo_car_prices', { query: null, limit: 8 });
    if (!answer.ok) return answer.error;
    // The whole answer of megabytes is reduced to a few words. A missing or empty blob also counts
    // as changed, because the pattern wants at least one x.
    return /^x+$/.test((answer.result as { blob?: string }).blob ?? '') ? 'passed on' : 'passed on changed';
  };

  // The limit itself is still allowed: 2,097,152 bytes pass and 2,097,153 do not. Each side is
  // tried with and without a declared length, since an undeclared size shows only while the body
  // is being read.
  it.each<[string, number, boolean, string]>([
    ['of exactly 2 MB', 2 * MB, false, 'passed on'],
    ['of 2 MB and a byte', 2 * MB + 1, false, TOO_LARGE],
    ['of 3 MB', 3 * MB, false, TOO_LARGE],
    ['declaring exactly 2 MB', 2 * MB, true, 'passed on'],
    ['declaring 2 MB and a byte', 2 * MB + 1, true, TOO_LARGE],
  ])('an answer %s', async (_, bytes, declared, expected) => {
    standIn.inflate('car_prices', bytes, { declared });
    expect(await outcome()).toBe(expected);
  });

  it('refuses an answer declaring 40 MB without reading its body, and is let go of it', async () => {
    // The body never comes: only the declared length can refuse it before the time limit.
    standIn.declareOnly('car_prices', 40 * MB);
    expect(await outcome()).toBe(TOO_LARGE);
    expect(await settlesAt(() => standIn.openRequests(), 0)).toBe(0);
    // Brings the normal answer back within the test, to show that the same service can be used
    // again after a refusal.
    standIn.reset();
    expect(await tool()('melvardo_car_prices', { query: null, limit: 8 })).toMatchObject({ ok: true });
  });
});

describe('mcp-tool: a server\u2019s token in another form', () => {
  // "Bearer " takes seven bytes and base64 encodes three at a time, so in the encoded header the
  // token starts inside a group and looks different from the token encoded alone; searching for
  // one encoded form would miss it. The split rows need the text parts joined before the search,
  // and "(kept)" shows that the words after the token survive.
  it.each<[string, EchoForm, LeakPlace, unknown]>([
    ['the token as a value', 'token', 'value', { sent: 'with [redacted]', rates: [] }],
    ['the token as a key', 'token', 'key', { '[redacted]': 'sent', rates: [] }],
    ['the token split across two text parts', 'token', 'split', 'sent: [redacted] (kept)'],
    ['the header split across two text parts', 'header', 'split', 'sent: Bearer [redacted] (kept)'],
    ['the token in base64', 'base64', 'value', { sent: 'with [redacted]', rates: [] }],
    // The first characters stand for "Bearer " and, one, for a part of the token's first byte.
    ['the header in base64url', 'base64url', 'value', { sent: 'with QmVhcmVyIG[redacted]g', rates: [] }],
    ['the header URL-encoded', 'url', 'value', { sent: 'with Bearer%20[redacted]', rates: [] }],
  ])('is taken out of a successful result: %s', async (_, form, place, result) => {
    standIn.echoAs(form);
    standIn.leak('fiat_rates', place);
    // The call still succeeds: a leaked token costs the result only the token, not the rest of the
    // data.
    expect(await createExternalTools(deps(fn))('fenvar_fiat_rates', { codes: null })).toEqual({
      ok: true,
      result,
    });
  });

  // The function's own words, then the server's: its error text, and the 401's body in the SDK's words.
  const toolError = (credentials: string) =>
    `ai mcp-tool divar_ad_details: refused (ad ZZzz0000 not found; rejected credentials: ${credentials})`;
  const refusal = (credentials: string) =>
    `ai mcp-tool melvardo_search: refused (Error: Streamable HTTP error: Error POSTing to endpoint: {"error":"unauthorized; rejected credentials: ${credentials}"})`;
  // The columns expect the log of fn with its accepted token and of prefixedFn with its refused
  // one. In base64url the letter left after the mark holds only the last few bits of the token's
  // final byte, so it is g for one token and Q for the other.
  it.each<[EchoForm, string, string]>([
    ['header', 'Bearer [redacted]', 'Bearer [redacted]'],
    ['token', '[redacted]', '[redacted]'],
    ['base64', '[redacted]', '[redacted]'],
    ['base64url', 'QmVhcmVyIG[redacted]g', 'QmVhcmVyIG[redacted]Q'],
    ['url', 'Bearer%20[redacted]', 'Bearer%20[redacted]'],
  ])('is taken out of the log in the form "%s"', async (form, ownToken, otherToken) => {
    standIn.echoAs(form);
    // Both tools were already called by earlier tests and by the previous rows, so the search must
    // start at the present end of each log to find this row's line.
    const from = { fn: fn.output().length, prefixedFn: prefixedFn.output().length };
    await createExternalTools(deps(fn))('divar_ad_details', { token: 'ZZzz0000', detail: 'full' });
    await createExternalTools(deps(prefixedFn))('melvardo_search', { query: 'تارا' });
    // The full line is compared, so anything logged besides the expected words fails as well.
    expect(await logLine(fn, from.fn, 'mcp-tool divar_ad_details')).toBe(toolError(ownToken));
    expect(await logLine(prefixedFn, from.prefixedFn, 'mcp-tool melvardo_search')).toBe(refusal(otherToken));
  });

  it('leaves a credential too short to be a secret out of the log by the word before it', async () => {
    const from = healing.output().length;
    expect(await createExternalTools(deps(healing))('sheypoor_get_listing', { id: '470259550' })).toEqual({
      ok: false,
      error: 'سرویس شیپور این درخواست را نپذیرفت.',
    });
    expect(await logLine(healing, from, 'mcp-tool sheypoor_get_listing')).toBe(
      'ai mcp-tool sheypoor_get_listing: refused (Error: Streamable HTTP error: Error POSTing to endpoint: {"error":"unauthorized; rejected credentials: Bearer [redacted]"})',
    );
    // Searches everything healing has written since it started, not only the line just read.
    expect(healing.output()).not.toContain(SHORT_TOKEN);
  });
});

describe('mcp-tool: a tool list that lacks the tool asked for', () => {
  // Within this block `call` hides the imported fixture of the same name. It gives "ok" or the
  // error text, so that a sequence of outcomes can be compared as short strings.
  const call = (name: string, args: Record<string, unknown>) =>
    createExternalTools(deps(healing))(name, args).then((answer) => (answer.ok ? 'ok' : answer.error));
  // `as const` keeps these as pairs of fixed length, which is what allows them to be spread into
  // the two parameters of `call`.
  const RATES = ['fenvar_fiat_rates', { codes: ['USD'] }] as const;
  const PRICES = ['melvardo_car_prices', { query: null, limit: 8 }] as const;
  const ADS = ['divar_search_ads', { query: 'پژو', city: 'tehran', limit: 5 }] as const;
  const NO_FENVAR = 'سرویس فنوار این ابزار را ندارد.';
  const NO_MELVARDO = 'سرویس ملواردو این ابزار را ندارد.';
  const NO_DIVAR = 'سرویس دیوار این ابزار را ندارد.';

  // Each test has services of its own: the function keeps its lists from one test to the next.
  it('is asked again once a minute has passed since it was, for each service on its own', async () => {
    // The timeline: fenvar's list is fetched at 0 s and melvardo's at 30 s. At 59.999 s fenvar
    // still answers from its old list; at 60 s it asks again and succeeds, while melvardo's list,
    // only 30 s old, still lacks the tool. At 90 s melvardo asks again too. A single clock for
    // both services would fail at the 60 s step.
    renamer.offer('none');
    expect(await call(...RATES)).toBe(NO_FENVAR);
    await healing.advanceClock(30_000);
    expect(await call(...PRICES)).toBe(NO_MELVARDO);
    expect([renamer.listings('fenvar'), renamer.listings('melvardo')]).toEqual([1, 1]);
    // The servers are mended.
    renamer.offer('bare');
    await healing.advanceClock(29_999);
    expect(await call(...RATES)).toBe(NO_FENVAR);
    expect(renamer.listings('fenvar')).toBe(1);
    await healing.advanceClock(1);
    expect([await call(...RATES), await call(...PRICES)]).toEqual(['ok', NO_MELVARDO]);
    expect([renamer.listings('fenvar'), renamer.listings('melvardo')]).toEqual([2, 1]);
    await healing.advanceClock(30_000);
    expect(await call(...PRICES)).toBe('ok');
    expect([renamer.listings('fenvar'), renamer.listings('melvardo')]).toEqual([2, 2]);
    // Only the two successful calls reached a tool; while the kept list lacked the name, nothing
    // was called.
    expect(renamer.calls.map((c) => c.tool)).toEqual(['fiat_rates', 'car_prices']);
  });

  it('is asked again when the server says it has no such tool, and the new name called', async () => {
    expect(await call(...ADS)).toBe('ok');
    // The server renames its tools while the function still holds the old list, so its next call
    // goes out under a name that no longer exists.
    renamer.offer('prefixed');
    // Listed less than a minute ago: the server's "not found" is its answer.
    expect(await call(...ADS)).toBe(NO_DIVAR);
    expect(renamer.listings('divar')).toBe(1);
    // The list is now a minute old, so the missing tool makes the function fetch it again and call
    // the new name within the same request: the app sees a success and no failure first.
    await healing.advanceClock(60_000);
    expect(await call(...ADS)).toBe('ok');
    expect(renamer.listings('divar')).toBe(2);
    expect(renamer.calls.map((c) => c.tool)).toEqual(['search_ads', 'divar_search_ads']);
  });

  it('gives "no such tool" for a protocol error that says so', async () => {
    expect(await createExternalTools(deps(prefixedFn))(...ADS)).toMatchObject({ ok: true });
    prefixedStandIn.offer('none');
    expect(await createExternalTools(deps(prefixedFn))(...ADS)).toEqual({ ok: false, error: NO_DIVAR });
  });
});

describe('mcp-tool: the time limit', () => {
  const tool = () => createExternalTools(deps(hasty));

  it('gives up on a slow service at its limit, well before the app does', async () => {
    // A delay of 30 seconds against a limit of one. That is as long as Jest lets a test run, so a
    // function that waited for the service could not pass.
    standIn.slowDown('search', SHORT_LIMIT_MS * 30);
    expect(await tool()('melvardo_search', { query: 'تارا' })).toEqual({
      ok: false,
      error: 'سرویس ملواردو در زمان مقرر پاسخ نداد.',
    });
  });

  it('lets go of every call a service never answers once its limit has passed', async () => {
    standIn.neverAnswer('search');
    // Five at once, so that a connection left open by just one of them would show in the count at
    // the end.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => tool()('melvardo_search', { query: 'تارا' })),
    );
    expect(answers).toEqual(
      Array.from({ length: 5 }, () => ({ ok: false, error: 'سرویس ملواردو در زمان مقرر پاسخ نداد.' })),
    );
    // All five really reached the tool, so the count of open requests falling to zero means they
    // were let go, not that they were never made.
    expect(standIn.calls).toHaveLength(5);
    expect(await settlesAt(() => standIn.openRequests(), 0)).toBe(0);
  });
});
