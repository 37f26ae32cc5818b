/*
 * Drives a session through the methods it returns and reads the outcome from `getSnapshot()`, with
 * no screen rendered. `setup` supplies each dependency by hand, and the server check is the one
 * the tests settle themselves: each call leaves an open promise in `answers`. A case can therefore
 * look at the state between the question and the answer. The cases cover availability, refusal
 * while offline, the speech switch and late answers after closing.
 */
import { createAssistantSession, type AssistantSessionDeps } from './assistant-session';
import type { AssistantServerInfo } from '../client/server-probe';

/**
 * Hands out the promise together with its `resolve`, so the test decides when it settles. `new
 * Promise` runs its callback at once, so `resolve` is assigned before the return; the `!` tells
 * the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const available: AssistantServerInfo = { status: 'available', capabilities: ['assistant-chat', 'assistant-tools', 'speak'] };

/** A session over stand-ins: the probe's answers are held by the test, every step answers "باشه". */
function setup(options: { cached?: AssistantServerInfo | null; offline?: boolean } = {}) {
  const checks: { refresh?: boolean }[] = [];
  // One entry per check, in call order. Creating a session asks nothing, so `answers[0]` exists
  // only after `open` or `refreshAvailability` was called.
  const answers: ReturnType<typeof deferred<AssistantServerInfo>>[] = [];
  // Read through `isOffline` at each call, so `goOnline` also changes the answer for a session
  // that is already built.
  let offline = options.offline ?? false;
  const deps: AssistantSessionDeps = {
    requestAssistantStep: async () => ({ ok: true, text: 'باشه', toolCalls: [], finishReason: 'stop' }),
    runtime: {
      executeReadTool: async () => ({}),
      prepareAction: async () => ({ ok: true, vehicleLabel: null }),
      executeAction: async () => ({ ok: true, data: { registered: true } }),
    },
    callExternalAssistantTool: async () => ({ ok: true, result: {} }),
    checkAssistantServer: (opts = {}) => {
      checks.push(opts);
      const answer = deferred<AssistantServerInfo>();
      answers.push(answer);
      return answer.promise;
    },
    cachedServerInfo: options.cached ?? null,
    speech: {
      speak: async () => ({ ok: false, code: 'unsupported', message: 'نه' }),
      writeAudio: () => 'data:',
      discardAudio: () => undefined,
      setAudioMode: async () => undefined,
      player: { replace: () => undefined, play: () => undefined, pause: () => undefined, isPlaying: () => false },
      storage: { getItem: async () => null, setItem: async () => undefined },
    },
    voice: {
      port: {
        requestPermission: async () => ({ granted: false }),
        setAudioMode: async () => undefined,
        prepare: async () => undefined,
        record: () => undefined,
        stop: async () => undefined,
        uri: () => null,
      },
      transcriber: { read: async () => ({ base64: '', mimeType: '', filename: '' }), transcribe: async () => null },
    },
    isOffline: () => offline,
    dismissKeyboard: () => undefined,
    share: async () => undefined,
  };
  const session = createAssistantSession(deps);
  return { session, checks, answers, goOnline: () => (offline = false) };
}

describe('the assistant screen\u2019s session', () => {
  it('opens on a cached answer at once, without the checking state', () => {
    const t = setup({ cached: available });
    expect(t.session.getSnapshot()).toMatchObject({ availability: 'available', capabilities: available.capabilities });
  });

  it('is checking until the server answers, and sends nothing meanwhile', async () => {
    const t = setup();
    t.session.open();
    expect(t.session.getSnapshot().availability).toBe('checking');
    await t.session.sendMessage('سلام');
    expect(t.session.getSnapshot().chat.items).toEqual([]);
    t.answers[0].resolve(available);
    // A zero timeout runs after the pending promise callbacks, so the check's answer has reached
    // the snapshot before the next line reads it.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.session.getSnapshot().availability).toBe('available');
  });

  it('asks the server again on the panel\u2019s retry and shows what it answers', async () => {
    const t = setup({ cached: { status: 'no-key', capabilities: [] } });
    // Not awaited yet: the method runs up to its own `await` first, so 'checking' is already set
    // and `answers[0]` is there to be resolved.
    const retry = t.session.refreshAvailability(true);
    expect(t.session.getSnapshot().availability).toBe('checking');
    t.answers[0].resolve(available);
    await retry;
    expect(t.checks).toEqual([{ refresh: true }]);
    expect(t.session.getSnapshot().availability).toBe('available');
  });

  it('refuses a message while offline with the offline text, and sends it once online', async () => {
    const t = setup({ cached: available, offline: true });
    t.session.setInput('سلام');
    await t.session.sendMessage('سلام');
    expect(t.session.getSnapshot().chat).toMatchObject({
      items: [],
      errorLine: 'اتصال اینترنت برقرار نیست؛ بعد از وصل شدن دوباره تلاش کنید.',
      retryOffered: false,
    });
    // The field is emptied only by `onAccepted`, so a refused message leaves the typed text in
    // place.
    expect(t.session.getSnapshot().input).toBe('سلام');
    t.goOnline();
    await t.session.sendMessage('سلام');
    expect(t.session.getSnapshot().input).toBe('');
    // An item that is not a message would map to `false`, so the list also proves that the
    // question and its reply are the only items.
    expect(t.session.getSnapshot().chat.items.map((item) => item.type === 'message' && item.content)).toEqual(['سلام', 'باشه']);
  });

  it('refuses switching speech on while no capabilities are known', () => {
    const t = setup({ cached: { status: 'available', capabilities: [] } });
    t.session.toggleSpeakReplies();
    expect(t.session.getSnapshot().speech).toEqual({
      enabled: false,
      busy: false,
      note: 'سرویس صوتی روی سرور فعال نیست؛ تابع ai را دوباره deploy کنید.',
    });
  });

  it('changes nothing once closed, also when the check answers late', async () => {
    const t = setup();
    t.session.open();
    const before = t.session.getSnapshot();
    t.session.close();
    t.answers[0].resolve(available);
    await new Promise((r) => setTimeout(r, 0));
    // `toBe` compares the object itself. `patch` builds a new snapshot for each change, so the
    // same object means that no change got through.
    expect(t.session.getSnapshot()).toBe(before);
  });
});
