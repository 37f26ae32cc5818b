/**
 * The assistant's requests against the real `ai` function under Deno, with a scripted model gateway
 * and a local stand-in of the four outside services' MCP servers: the model step relayed as events,
 * the history check, speech, the outside tools, and what ping reports.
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
import { startMcpStandIn, type McpStandIn } from '@/test-support/mcp-stand-in';
import {
  finishChunk,
  startScriptedUpstream,
  textChunk,
  toolCallChunk,
  type ScriptedUpstream,
  type UpstreamStep,
} from '@/test-support/scripted-upstream';

jest.setTimeout(30_000);

const SECRET = 'assistant-function-test-secret';
const token = signTestJwt(userClaims(), SECRET);
const CHAT_LIMIT_MS = 1_500;
const MCP_LIMIT_MS = 1_000;
const TASKS_NOW = ['vehicle-draft', 'extract-document', 'transcribe', 'document-review', 'accounting-draft'];

const MCP_TOKEN = 'mcp-token-5f1c2a9e';

let upstream: ScriptedUpstream;
/** Tools by their own names; a token required, and repeated in every error it answers. */
let standIn: McpStandIn;
/** Tools by the app's names. */
let prefixedStandIn: McpStandIn;
/** Everything configured: the gateway, speech, and three services (sheypoor's server is down). */
let fn: RunningAiFunction;
/** The services on the stand-in of the app's names; melvardo with a token its server refuses, sheypoor on a server without its tools. */
let prefixedFn: RunningAiFunction;
/** The gateway alone: no speech model, no outside services. */
let bare: RunningAiFunction;

beforeAll(async () => {
  [upstream, standIn, prefixedStandIn] = await Promise.all([
    startScriptedUpstream(),
    startMcpStandIn({ token: MCP_TOKEN, echoCredentials: true }),
    startMcpStandIn({ names: 'prefixed' }),
  ]);
  const gateway = {
    METIS_API_KEY: upstream.apiKey,
    METIS_BASE_URL: upstream.baseUrl,
    METIS_CHAT_MODEL: 'chat-model',
    SUPABASE_JWT_SECRET: SECRET,
  };
  [fn, prefixedFn, bare] = await Promise.all([
    startAiFunction({
      ...gateway,
      METIS_SPEECH_MODEL: 'speech-model',
      METIS_SPEECH_VOICE: 'nova',
      METIS_SPEECH_TIMEOUT_MS: String(CHAT_LIMIT_MS),
      ASSISTANT_CHAT_TIMEOUT_MS: String(CHAT_LIMIT_MS),
      MCP_TIMEOUT_MS: String(MCP_LIMIT_MS),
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
      MCP_MELVARDO_TOKEN: 'mcp-token-of-another-account',
      MCP_SHEYPOOR_URL: prefixedStandIn.urlOf('fenvar'),
    }),
    startAiFunction(gateway),
  ]);
});

afterAll(async () => {
  await Promise.all([fn?.stop(), prefixedFn?.stop(), bare?.stop()]);
  await Promise.all([upstream?.close(), standIn?.close(), prefixedStandIn?.close()]);
});

beforeEach(() => {
  upstream.reset();
  standIn.reset();
  prefixedStandIn.reset();
});

/** Polls `read` until it gives `expected` or `timeoutMs` passes; gives the last reading. */
async function settlesAt<T>(read: () => T, expected: T, timeoutMs = 5_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = read();
  while (value !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = read();
  }
  return value;
}

function deps(target: RunningAiFunction): AiFunctionDeps {
  return {
    endpoint: () => ({ fnUrl: target.url, anonKey: '' }),
    headers: async () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }),
    fetch: ((url, init) => fetch(url, init)) as AiFetch,
  };
}

async function post(body: unknown, target = fn, bearer: string | null = token) {
  const response = await fetch(target.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

describe('ping', () => {
  it.each([
    ['everything configured', () => fn, [...TASKS_NOW, 'assistant-chat', 'assistant-tools', 'speak']],
    ['no speech model and no outside service', () => bare, [...TASKS_NOW, 'assistant-chat']],
  ])('with %s', async (_, target, capabilities) => {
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
    expect((await post(body, fn, null)).status).toBe(401);
    expect(upstream.requests).toHaveLength(0);
    expect(standIn.calls).toHaveLength(0);
  });
});

describe('the history check of "assistant-chat"', () => {
  const calls = (n: number) => Array.from({ length: n }, (_, i) => call(`c${i}`));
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
    expect(JSON.parse(answer.text).error).toMatch(/[\u0600-\u06ff]/);
    expect(upstream.requests).toHaveLength(0);
  });

  it('accepts every history the app\u2019s sanitiser lets through', async () => {
    const content = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('', '   ', 'سلام', ` ${'ب '.repeat(1100)}`, 'x'.repeat(6100), ' \n{"a":1} '),
    );
    const id = fc.constantFrom('a', 'b', 'c', ' ', 'x'.repeat(90));
    const toolCall = fc.record({
      id,
      function: fc.record({
        name: fc.constantFrom('search_vehicles', ' ', 'n'.repeat(60)),
        arguments: fc.oneof(fc.string(), fc.constant({ q: 1 })),
      }),
    });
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
        if (!last || last.role === 'assistant') return;
        sent += 1;
        const answer = await post({ task: 'assistant-chat', messages, stream: true, tools: true });
        expect(answer.status).toBe(200);
      }),
      { numRuns: 60 },
    );
    expect(sent).toBeGreaterThan(10);
  });

  it('accepts what the app sends: the window of a long run, contents cut at their limits', async () => {
    const long = [
      user(`سوال ${'ب '.repeat(1500)}`),
      ...Array.from({ length: 6 }, (_, i) => round(`r${i}`)).flat(),
    ];
    const messages = sanitizeAgentHistory(long);
    upstream.script('chat', { sse: [textChunk('باشه'), finishChunk('stop')] });
    const answer = await post({ task: 'assistant-chat', messages, stream: true, tools: true });
    expect(answer.status).toBe(200);
    expect(upstream.requests[0].json?.messages).toEqual([
      expect.objectContaining({ role: 'system' }),
      ...messages,
    ]);
  });
});

describe('the model step through the function', () => {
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
    expect(sent.messages).toEqual([
      { role: 'system', content: expect.stringContaining('Persian') },
      { role: 'user', content: 'سلام' },
    ]);
    expect((sent.tools as { function: { name: string } }[]).map((t) => t.function.name)).toHaveLength(24);
  });

  it('relays the first delta before the gateway has finished', async () => {
    let release!: () => void;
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
    expect(seen).toEqual(['اول', ' دوم']);
  });

  it('gathers tool-call fragments split across chunks into whole calls', async () => {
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
    expect(waits).toEqual([1200]);
    expect(upstream.requests).toHaveLength(2);
  });

  const CUT = 'پاسخ سرویس هوش مصنوعی نیمه\u200cکاره قطع شد.';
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
      'a stall past the function\u2019s limit',
      [{ sse: [textChunk('نیمه')], end: 'hang' }],
      { code: 'timeout', message: 'سرویس هوش مصنوعی در زمان مقرر پاسخ نداد.' },
      ['نیمه'],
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
    expect(await stepper({ timeoutMs: 500 }).run()).toEqual({
      ok: false,
      code: 'timeout',
      message: 'پاسخ دستیار طول کشید؛ دوباره تلاش کنید.',
    });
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
    if (step) upstream.script('speech', step);
    expect(await createSpeech(deps(target()))('سلام دنیا')).toEqual({ ok: false, ...failure });
  });

  it('refuses a text over 1,500 characters with 413', async () => {
    expect((await post({ task: 'speak', text: 'ب'.repeat(1501) })).status).toBe(413);
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('a stalled gateway is let go at the function\u2019s limit', () => {
  it.each<[string, 'chat' | 'speech', UpstreamStep, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'a model step',
      'chat',
      { sse: [textChunk('نیمه')], end: 'hang' },
      () => createStepClient(deps(fn))([user('قیمت؟')]),
      { ok: false, code: 'timeout', message: 'سرویس هوش مصنوعی در زمان مقرر پاسخ نداد.' },
    ],
    [
      'speech that stops after its first bytes',
      'speech',
      { status: 200, partial: 'ID3' },
      () => createSpeech(deps(fn))('سلام دنیا'),
      { ok: false, code: 'server', message: 'ساخت صدا در زمان مقرر انجام نشد.' },
    ],
    [
      'speech',
      'speech',
      { hang: true },
      () => createSpeech(deps(fn))('سلام دنیا'),
      { ok: false, code: 'server', message: 'ساخت صدا در زمان مقرر انجام نشد.' },
    ],
  ])('%s', async (_, route, step, run, failure) => {
    upstream.script(route, step);
    expect(await run()).toEqual(failure);
    expect(await settlesAt(() => upstream.openAnswers(), 0)).toBe(0);
  });
});

describe('mcp-tool', () => {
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
    const listed = server().listings();
    expect(await tool(target())('divar_ad_details', { token: 'AaBb1234', detail: 'full' })).toMatchObject({
      ok: true,
    });
    expect(server().calls.map((c) => c.tool)).toEqual([called, called.replace('search_ads', 'ad_details')]);
    // The names a server offers are asked once and kept.
    expect(server().listings()).toBe(listed);
  });

  it('leaves the null fields of the app\u2019s record out of the tool\u2019s arguments', async () => {
    const args = { query: 'پژو', city: 'tehran', cities: null, brandModel: null, limit: 5 };
    expect(await tool()('divar_search_ads', args)).toMatchObject({ ok: true });
    expect(standIn.calls[0].args).toEqual({ query: 'پژو', city: 'tehran', limit: 5 });
  });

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
    expect(standIn.calls).toHaveLength(1);
    for (const answer of answers) {
      // Our text only: no Latin word or digit of the server's, no token.
      expect(answer.ok ? '' : answer.error).toMatch(/^[\u0600-\u06ff\u200c .]+$/);
    }
    const logs = fn.output() + prefixedFn.output();
    expect(logs).toContain('mcp-tool divar_ad_details');
    expect(logs).not.toContain(MCP_TOKEN);
    expect(logs).not.toContain('mcp-token-of-another-account');
  });

  it('refuses an answer past its size limit without passing it on', async () => {
    standIn.inflate('car_prices', 40 * 1024 * 1024);
    const answer = await tool()('melvardo_car_prices', { query: null, limit: 8 });
    // Read as one text: a passed-on answer of 40 MB is no diff to print.
    expect(answer.ok ? 'passed on whole' : answer.error).toBe(
      'پاسخ سرویس ملواردو از حد مجاز بزرگ\u200cتر بود.',
    );
    standIn.reset();
    expect(await tool()('melvardo_car_prices', { query: null, limit: 8 })).toMatchObject({ ok: true });
  });

  it('refuses an answer that is no tool result', async () => {
    standIn.garble('fiat_rates');
    expect(await tool()('fenvar_fiat_rates', { codes: null })).toEqual({
      ok: false,
      error: 'پاسخ سرویس فنوار خوانا نبود.',
    });
  });

  it('gives up on a slow service at its limit, well before the app does', async () => {
    standIn.slowDown('search', MCP_LIMIT_MS * 5);
    expect(await tool()('melvardo_search', { query: 'تارا' })).toEqual({
      ok: false,
      error: 'سرویس ملواردو در زمان مقرر پاسخ نداد.',
    });
  });

  it('lets go of every call a service never answers once its limit has passed', async () => {
    standIn.neverAnswer('search');
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => tool()('melvardo_search', { query: 'تارا' })),
    );
    expect(answers).toEqual(
      Array.from({ length: 5 }, () => ({ ok: false, error: 'سرویس ملواردو در زمان مقرر پاسخ نداد.' })),
    );
    expect(standIn.calls).toHaveLength(5);
    expect(await settlesAt(() => standIn.openRequests(), 0)).toBe(0);
  });
});
