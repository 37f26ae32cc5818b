/** The availability probe and its five-minute cache, over answers scripted at the network boundary. */
import type { AiFetch } from '@/services/ai-function-client';
import { createServerProbe } from './server-probe';

/**
 * An answer is handed the request's abort signal so that a script can stay pending until the time
 * limit ends it.
 */
type Answer = (signal: AbortSignal) => Response | Promise<Response>;
/**
 * Returns a function, so the `Response` is built when the request arrives. Text is used as the raw
 * body, which lets a row send something that is not JSON; other values are serialised.
 */
const ping =
  (body: unknown, status = 200): Answer =>
  () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/**
 * Builds a probe whose clock and network are both under the test's control. Answers are used up in
 * the order given, one for each request, and the clock stands still until `advance` is called.
 */
function probeWith(...answers: Answer[]) {
  let clock = 1_000_000;
  let sent = 0;
  const fetch: AiFetch = async (_url, init) => {
    sent += 1;
    expect(JSON.parse(init.body)).toEqual({ task: 'ping' });
    const next = answers.shift();
    // A request beyond the scripted answers fails as `fetch` does when there is no connection,
    // with a `TypeError`.
    if (!next) throw new TypeError('fetch failed');
    return next(init.signal);
  };
  const probe = createServerProbe({
    endpoint: () => ({ fnUrl: 'http://ai.test/functions/v1/ai', anonKey: '' }),
    headers: async () => ({}),
    fetch,
    now: () => clock,
    timeoutMs: 50,
  });
  // `sent` is a function because a plain number would be copied here and stay at 0.
  return { probe, sent: () => sent, advance: (ms: number) => (clock += ms) };
}

const ALL = ['assistant-chat', 'assistant-tools', 'speak'];

describe('checkAssistantServer', () => {
  // The last column says whether the answer may be cached. It is true where a 2xx body was a JSON
  // object, even if the status is `no-key` or `outdated`, and false where the probe returned
  // before storing anything.
  it.each<[string, Answer, Record<string, unknown>, boolean]>([
    [
      'has_key and assistant-chat',
      ping({ has_key: true, capabilities: ALL }),
      { status: 'available', capabilities: ALL },
      true,
    ],
    [
      'has_key without assistant-chat',
      ping({ has_key: true, capabilities: ['assistant-tools', 'speak'] }),
      { status: 'outdated', capabilities: ['assistant-tools', 'speak'] },
      true,
    ],
    [
      'has_key as text',
      ping({ has_key: 'true', capabilities: ['assistant-chat'] }),
      { status: 'no-key', capabilities: ['assistant-chat'] },
      true,
    ],
    [
      'capabilities with numbers',
      ping({ has_key: true, capabilities: [1, 'assistant-chat', null] }),
      { status: 'available', capabilities: ['assistant-chat'] },
      true,
    ],
    [
      'capabilities not a list',
      ping({ has_key: false, capabilities: 'speak' }),
      { status: 'no-key', capabilities: [] },
      true,
    ],
    ['404', ping({}, 404), { status: 'outdated', capabilities: [] }, false],
    ['500', ping({ has_key: true }, 500), { status: 'unreachable', capabilities: [] }, false],
    [
      'a 2xx body that is not JSON',
      ping('<html>portal</html>'),
      { status: 'unreachable', capabilities: [] },
      false,
    ],
    [
      'no answer within the limit',
      (signal) =>
        new Promise<Response>((_, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      { status: 'unreachable', capabilities: [] },
      false,
    ],
  ])('%s', async (_, answer, expected, cached) => {
    const { probe } = probeWith(answer);
    expect(await probe.checkAssistantServer()).toEqual(expected);
    // Read straight after the probe, with the clock unmoved, so a null here means that nothing was
    // stored and not that an entry expired.
    expect(probe.getCachedAssistantServerInfo()).toEqual(cached ? expected : null);
  });

  it('returns the cached answer for 299,999 ms and asks again at 300,000', async () => {
    const { probe, sent, advance } = probeWith(
      ping({ has_key: true, capabilities: ALL }),
      ping({ has_key: false }),
    );
    await probe.checkAssistantServer();
    // The cache expires at an age of 300,000 or more, so this is the last millisecond at which the
    // answer is valid; the single one added below reaches the boundary.
    advance(299_999);
    expect(await probe.checkAssistantServer()).toMatchObject({ status: 'available' });
    expect(sent()).toBe(1);
    advance(1);
    expect(probe.getCachedAssistantServerInfo()).toBeNull();
    // The expired entry forces a second request, which takes the second scripted answer; its
    // `has_key: false` gives `no-key`.
    expect(await probe.checkAssistantServer()).toMatchObject({ status: 'no-key' });
    expect(sent()).toBe(2);
  });

  // Its own clock is the monotonic one: the fake timers' `setSystemTime` moves the wall clock alone.
  describe('on its own clock, with the wall clock set an hour off after the answer', () => {
    // Runs after a failed case too, so that later tests do not inherit a clock that stands still.
    afterEach(() => jest.useRealTimers());

    it.each([
      ['back', -3_600_000],
      ['forward', 3_600_000],
    ])('set %s, keeps the answer for five minutes, not a minute more', async (_way, jump) => {
      // The fake clock has to be in place before the probe stores its answer, because the age is
      // the difference between two readings that must come from the same clock.
      jest.useFakeTimers({ now: Date.UTC(2025, 2, 21) });
      // No `now` is passed, so the probe falls back to `performance.now()`, the default this test
      // is about.
      const probe = createServerProbe({
        endpoint: () => ({ fnUrl: 'http://ai.test/functions/v1/ai', anonKey: '' }),
        headers: async () => ({}),
        fetch: async () => new Response(JSON.stringify({ has_key: true, capabilities: ALL })),
      });
      await probe.checkAssistantServer();
      jest.setSystemTime(Date.now() + jump);
      // An age taken from the wall clock would fail either way. Set forward, it would be 3,840,000
      // ms here and the answer already gone; set back, it would still be negative at 300,000 ms
      // and the answer kept too long.
      jest.advanceTimersByTime(240_000);
      expect(probe.getCachedAssistantServerInfo()).toMatchObject({ status: 'available' });
      jest.advanceTimersByTime(60_000);
      expect(probe.getCachedAssistantServerInfo()).toBeNull();
    });
  });

  it('asks the server again on a retry, even with a valid cached answer', async () => {
    const { probe, sent } = probeWith(ping({ has_key: false }), ping({ has_key: true, capabilities: ALL }));
    expect(await probe.checkAssistantServer()).toMatchObject({ status: 'no-key' });
    // `refresh` skips only the reading of the cache; a usable answer to the retry is still stored
    // and replaces the older one.
    expect(await probe.checkAssistantServer({ refresh: true })).toMatchObject({ status: 'available' });
    expect(sent()).toBe(2);
  });

  it('keeps a valid cached answer when a later probe fails', async () => {
    // The 404 is returned to the caller, but the probe leaves before the line that writes the
    // cache, so the first entry survives with its original time.
    const { probe, advance } = probeWith(ping({ has_key: true, capabilities: ALL }), ping({}, 404));
    await probe.checkAssistantServer();
    advance(1_000);
    expect(await probe.checkAssistantServer({ refresh: true })).toMatchObject({ status: 'outdated' });
    expect(probe.getCachedAssistantServerInfo()).toMatchObject({ status: 'available' });
  });

  it('without an endpoint is "unconfigured" and sends nothing', async () => {
    const probe = createServerProbe({
      endpoint: () => null,
      headers: async () => ({}),
      // This fetch would fail if it were reached. The expected status comes from the exchange
      // reporting a problem of kind `unconfigured`, which the probe keeps apart from
      // `unreachable`.
      fetch: async () => {
        throw new Error('sent');
      },
    });
    expect(await probe.checkAssistantServer()).toEqual({ status: 'unconfigured', capabilities: [] });
  });
});
