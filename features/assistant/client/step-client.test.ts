/**
 * The step client over answers scripted at the network boundary: the status table, the reading of
 * streams and JSON answers, the retry after 429 and the timer. The same client against the real
 * `ai` function is in assistant-function.test.ts.
 */
import type { AgentMessage } from './agent-types';
import type { AiFetch } from '@/services/ai-function-client';
import { call, reply, round, user } from './history-fixtures';
import { createStepClient, type StepClientDeps } from './step-client';

/**
 * A function and not a ready Response, because a body can be read only once and each request needs
 * its own.
 */
type Answer = () => Response;

/**
 * Every line gets its line feed, so the parser emits it on push without waiting for the flush. The
 * content type is what sends the client down its event-stream branch.
 */
const sse =
  (...lines: string[]) =>
  () =>
    new Response(lines.map((line) => `${line}\n`).join(''), {
      headers: { 'content-type': 'text/event-stream' },
    });
/**
 * The JSON content type leads a 2xx answer to the client's JSON reader; for other statuses the
 * client looks at the status first.
 */
const jsonAnswer = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * JSON.stringify escapes line feeds inside strings, so an event stays on one line, as the parser
 * requires. The line end itself is left to the caller.
 */
const event = (value: Record<string, unknown>) => `data: ${JSON.stringify(value)}`;

/** A fetch that gives the scripted answers in order and records each request's body. */
function scripted(...answers: Answer[]) {
  const bodies: Record<string, unknown>[] = [];
  const fetch: AiFetch = async (_url, init) => {
    // Recorded before an answer is looked up, so a request that finds no answer still counts in
    // `bodies`.
    bodies.push(JSON.parse(init.body));
    // Answers are used up in order; one request too many throws instead of repeating the last
    // answer.
    const next = answers.shift();
    if (!next) throw new Error('no scripted answer');
    return next();
  };
  return { fetch, bodies };
}

/**
 * A client with a fake endpoint and a pause that only records its length, so the 429 cases do not
 * really wait 1,200 ms. `extra` is spread last and can therefore replace any of these defaults,
 * even with undefined.
 */
function client(fetch: AiFetch, extra: Partial<StepClientDeps> = {}) {
  const waits: number[] = [];
  const step = createStepClient({
    endpoint: () => ({ fnUrl: 'http://ai.test/functions/v1/ai', anonKey: 'anon' }),
    headers: async () => ({ 'Content-Type': 'application/json' }),
    fetch,
    wait: async (ms) => {
      waits.push(ms);
    },
    ...extra,
  });
  return { step, waits };
}

/**
 * Ends with a user message, so it passes the client's check on the last role and reaches the
 * network.
 */
const QUESTION: AgentMessage[] = [user('قیمت پژو؟')];

describe('the request', () => {
  it('sends the task, the sanitised history, stream and tools, in this order', async () => {
    const { fetch, bodies } = scripted(sse(event({ type: 'text', delta: 'x' })));
    await client(fetch).step([user('  سلام  ')]);
    // Compared as JSON text because `toEqual` ignores the order of keys, while the string also
    // fixes that order.
    expect(JSON.stringify(bodies[0])).toBe(
      JSON.stringify({
        task: 'assistant-chat',
        messages: [{ role: 'user', content: 'سلام' }],
        stream: true,
        tools: true,
      }),
    );
  });

  // After sanitising, these histories leave no user or tool message at the end, so the step is
  // refused before the exchange starts. The empty `bodies` shows that no request was made.
  it.each<[string, unknown[]]>([
    ['no question', [reply('a')]],
    ['an assistant message last', [user('q'), reply('a')]],
    ['nothing', []],
  ])('refuses a history with %s and sends nothing', async (_, history) => {
    const { fetch, bodies } = scripted();
    expect(await client(fetch).step(history)).toMatchObject({ ok: false, code: 'bad-request' });
    expect(bodies).toHaveLength(0);
  });

  it('sends a question with six rounds of eight calls, the oldest rounds cut', async () => {
    const { fetch, bodies } = scripted(sse(event({ type: 'text', delta: 'ok' })));
    // `flat()` puts the messages of the six rounds into one list behind the question. The
    // assertion below looks at the first message sent: the question must survive whatever is cut
    // after it.
    const history = [user('q'), ...Array.from({ length: 6 }, (_, i) => round(`r${i}`)).flat()];
    expect(await client(fetch).step(history)).toMatchObject({ ok: true });
    expect((bodies[0].messages as AgentMessage[])[0]).toEqual(user('q'));
  });

  it('without an endpoint is "unconfigured"', async () => {
    const { fetch } = scripted();
    // The null endpoint replaces the default one through `extra`; the client returns before it
    // reads the history.
    const { step } = client(fetch, { endpoint: () => null });
    expect(await step(QUESTION)).toEqual({
      ok: false,
      code: 'unconfigured',
      message: 'سرور هوش مصنوعی برای این نسخه تنظیم نشده است.',
    });
  });
});

describe('answers outside 200..299', () => {
  const BUSY = 'سرویس هوش مصنوعی فعلاً شلوغ است یا سهمیه پر شده؛ کمی بعد دوباره تلاش کنید.';
  // Each row gives the scripted answers, the expected failure and the number of requests. The two
  // 400 rows mark the boundary for passing on the server's own text: 240 characters are shown, 241
  // are replaced by a fixed sentence. The 500 text is replaced whatever its length, and the second
  // 429 is final, so its "x" is not shown.
  it.each<[string, Answer[], Record<string, unknown>, number]>([
    [
      '400 with 240 characters',
      [jsonAnswer(400, { error: 'خ'.repeat(240) })],
      { code: 'bad-request', message: 'خ'.repeat(240) },
      1,
    ],
    [
      '400 with 241 characters',
      [jsonAnswer(400, { error: 'خ'.repeat(241) })],
      { code: 'bad-request', message: 'درخواست معتبر نیست؛ گفتگو را پاک کنید و دوباره تلاش کنید.' },
      1,
    ],
    ['413 with a text', [jsonAnswer(413, { error: ' طولانی ' })], { code: 'too-long', message: 'طولانی' }, 1],
    [
      '500 with a text',
      [jsonAnswer(500, { error: 'boom' })],
      { code: 'server', message: 'دستیار در حال حاضر در دسترس نیست؛ دوباره تلاش کنید.' },
      1,
    ],
    [
      '429 twice',
      [jsonAnswer(429, {}), jsonAnswer(429, { error: 'x' })],
      { code: 'rate-limit', message: BUSY },
      2,
    ],
  ])('%s', async (_, answers, failure, requests) => {
    const { fetch, bodies } = scripted(...answers);
    expect(await client(fetch).step(QUESTION)).toEqual({ ok: false, ...failure });
    expect(bodies).toHaveLength(requests);
  });

  it('429 then 200: one wait of 1,200 ms and the same request again', async () => {
    const { fetch, bodies } = scripted(jsonAnswer(429, {}), sse(event({ type: 'text', delta: 'بله' })));
    const { step, waits } = client(fetch);
    expect(await step(QUESTION)).toEqual({ ok: true, text: 'بله', toolCalls: [], finishReason: null });
    // One entry means one pause, and its value is the client's default because `retryWaitMs` is
    // not given.
    expect(waits).toEqual([1200]);
    // Both requests come from the same prepared `send`, so nothing in the body may differ.
    expect(bodies[1]).toEqual(bodies[0]);
  });

  it('when the timer fires during the wait, no second request is sent', async () => {
    const { fetch, bodies } = scripted(jsonAnswer(429, {}));
    // `wait: undefined` overrides the recording pause, and the client falls back to its real
    // abortable one. The limit fires at 30 ms, long before 1,200 ms, and ends the pause early; the
    // result stays "rate-limit" and does not become "timeout".
    const { step } = client(fetch, { timeoutMs: 30, wait: undefined, retryWaitMs: 1200 });
    expect(await step(QUESTION)).toMatchObject({ ok: false, code: 'rate-limit' });
    expect(bodies).toHaveLength(1);
  });
});

describe('event streams', () => {
  // Runs one step over the given lines and returns the result together with the deltas, so a row
  // can check what the caller saw along the way as well as the outcome.
  const steps = (...lines: string[]) => {
    const deltas: string[] = [];
    const { fetch } = scripted(sse(...lines));
    return client(fetch)
      .step(QUESTION, { onTextDelta: (delta) => deltas.push(delta) })
      .then((result) => ({ result, deltas }));
  };

  // Deltas are handed out untrimmed while the result is trimmed at both ends: ' سلام' and ' دنیا '
  // give 'سلام دنیا', the inner space kept. Blank deltas still reach the callback although the
  // step ends as "empty". An error event does not stop the reading, so the later "y" is delivered,
  // yet the error decides the result.
  it.each<[string, string[], Record<string, unknown>, string[]]>([
    [
      'text and done',
      [
        event({ type: 'text', delta: ' سلام' }),
        event({ type: 'text', delta: ' دنیا ' }),
        event({ type: 'done', finish_reason: 'stop' }),
      ],
      { ok: true, text: 'سلام دنیا', toolCalls: [], finishReason: 'stop' },
      [' سلام', ' دنیا '],
    ],
    [
      'two tool_calls events: the second replaces the first',
      [
        event({ type: 'tool_calls', calls: [call('a')] }),
        event({ type: 'tool_calls', calls: [call('b'), call('c')] }),
        event({ type: 'done', finish_reason: 'tool_calls' }),
      ],
      { ok: true, text: '', toolCalls: [call('b'), call('c')], finishReason: 'tool_calls' },
      [],
    ],
    [
      'text and no done',
      [event({ type: 'text', delta: 'x' })],
      { ok: true, text: 'x', toolCalls: [], finishReason: null },
      ['x'],
    ],
    [
      'only blank deltas',
      [event({ type: 'text', delta: '  ' }), event({ type: 'done', finish_reason: 'stop' })],
      { ok: false, code: 'empty', message: 'دستیار پاسخی برنگرداند؛ دوباره تلاش کنید.' },
      ['  '],
    ],
    [
      'text then an error with code "timeout"',
      [event({ type: 'text', delta: 'نیمه' }), event({ type: 'error', code: 'timeout', message: 'دیر شد' })],
      { ok: false, code: 'timeout', message: 'دیر شد' },
      ['نیمه'],
    ],
    [
      'an error with another code, and events after it',
      [event({ type: 'error', code: 'upstream', message: 'قطع شد' }), event({ type: 'text', delta: 'y' })],
      { ok: false, code: 'network', message: 'قطع شد' },
      ['y'],
    ],
  ])('%s', async (_, lines, expected, deltas) => {
    expect(await steps(...lines)).toEqual({ result: expected, deltas });
  });

  it('joins a Persian letter whose two bytes arrive in two chunks', async () => {
    // The first letter is the bytes D9 BE in UTF-8. The cut leaves D9 at the end of the first
    // chunk and BE at the start of the second, so decoding each chunk on its own would give
    // replacement characters.
    const bytes = new TextEncoder().encode(`${event({ type: 'text', delta: 'پژو' })}\n`);
    const cut = bytes.indexOf(0xd9) + 1; // inside the first two-byte letter
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, cut));
        controller.enqueue(bytes.slice(cut));
        controller.close();
      },
    });
    const fetch: AiFetch = async () =>
      new Response(body, { headers: { 'content-type': 'text/event-stream' } });
    expect(await client(fetch).step(QUESTION)).toMatchObject({ ok: true, text: 'پژو' });
  });

  it('reads an event stream whole where the platform cannot stream', async () => {
    // The done event has no line feed after it, so it is seen only if the parser is flushed at the
    // end.
    const text = `${event({ type: 'text', delta: 'کامل' })}\n${event({ type: 'done', finish_reason: 'stop' })}`;
    // With a null `body` the text can come only from `text()`. The charset after the media type
    // checks that the client does not compare the whole header.
    const fetch: AiFetch = async () => ({
      status: 200,
      headers: new Headers({ 'content-type': 'text/event-stream; charset=utf-8' }),
      body: null,
      text: async () => text,
    });
    expect(await client(fetch).step(QUESTION)).toEqual({
      ok: true,
      text: 'کامل',
      toolCalls: [],
      finishReason: 'stop',
    });
  });

  it('gives "timeout" when the timer fires while the stream is read, the text handed out kept', async () => {
    const deltas: string[] = [];
    const fetch: AiFetch = async (_url, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(`${event({ type: 'text', delta: 'اول' })}\n`));
          // The stream is never closed, so the abort is its only end. Without this listener the
          // read would stay pending after the timer fires.
          init.signal.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return new Response(body, { headers: { 'content-type': 'text/event-stream' } });
    };
    const result = await client(fetch, { timeoutMs: 50 }).step(QUESTION, {
      onTextDelta: (d) => deltas.push(d),
    });
    expect(result).toEqual({
      ok: false,
      code: 'timeout',
      message: 'پاسخ دستیار طول کشید؛ دوباره تلاش کنید.',
    });
    // The delta delivered before the timer stays with the caller; the failed result itself carries
    // no text.
    expect(deltas).toEqual(['اول']);
  });

  it('gives "network" when the connection fails', async () => {
    const fetch: AiFetch = async () => {
      // A TypeError is what the platform's fetch rejects with when no connection can be made; the
      // step must still resolve.
      throw new TypeError('fetch failed');
    };
    expect(await client(fetch).step(QUESTION)).toMatchObject({ ok: false, code: 'network' });
  });
});

describe('JSON answers', () => {
  it('calls onTextDelta once with the trimmed reply', async () => {
    const deltas: string[] = [];
    const { fetch } = scripted(jsonAnswer(200, { reply: ' سلام ', tool_calls: [] }));
    const result = await client(fetch).step(QUESTION, { onTextDelta: (d) => deltas.push(d) });
    // The body has no finish reason: "stop" is derived from the empty list of calls.
    expect(result).toEqual({ ok: true, text: 'سلام', toolCalls: [], finishReason: 'stop' });
    expect(deltas).toEqual(['سلام']);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'calls only',
      { reply: null, tool_calls: [call('a')] },
      { ok: true, text: '', toolCalls: [call('a')], finishReason: 'tool_calls' },
    ],
    ['neither text nor calls', { reply: '  ' }, { ok: false, code: 'empty' }],
    ['a body that is not JSON', '<html>', { ok: false, code: 'empty' }],
  ])('%s', async (_, body, expected) => {
    // A Response made from a string is plain text, not an event stream, so it goes to the JSON
    // reader, fails to parse and ends as "empty".
    const answer = typeof body === 'string' ? () => new Response(body) : jsonAnswer(200, body);
    expect(await client(scripted(answer).fetch).step(QUESTION)).toMatchObject(expected);
  });
});
