/*
 * Drives the reply speech with fakes whose timing the test decides. Each `speakReply` leaves an
 * unanswered request in `answers`; the test resolves these in the order it wants, then looks at
 * what reached the player, which files were written, the notes and the stored switch. `load` has
 * to run before a reply is spoken, because the switch starts off in memory whatever the store
 * holds.
 */
import { createReplySpeech, SPEAK_REPLIES_KEY } from './reply-speech';
import type { AssistantSpeechResult } from '../client/speech';

/**
 * The promise constructor runs its callback at once, so `resolve` is already set when it is
 * returned; that is what makes the `!` hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const audio = (base64: string): AssistantSpeechResult => ({ ok: true, base64, mimeType: 'audio/mpeg' });

/** The speech of replies over a recording player, an in-memory store and answers held by the test. */
function setup(
  stored: string | null,
  capabilities: string[] = ['speak'],
  started: () => Promise<void> = async () => undefined,
) {
  // One entry per `speak` call, in call order. `speakReply` reaches `speak` before its first
  // await, so `answers[0]` exists as soon as the call returns, even when the call is not awaited.
  const answers: ReturnType<typeof deferred<AssistantSpeechResult>>[] = [];
  const played: string[] = [];
  const written: string[] = [];
  // A null `stored` leaves the key absent, so a test can tell "never written" (undefined) from a
  // stored "0".
  const store = new Map<string, string>(stored === null ? [] : [[SPEAK_REPLIES_KEY, stored]]);
  let playing = false;
  const notes: (string | null)[] = [];
  const speech = createReplySpeech({
    speak: () => {
      const answer = deferred<AssistantSpeechResult>();
      answers.push(answer);
      return answer.promise;
    },
    // Records the key and returns a URI made of key and audio: turn 2 with audio "B" gives "2-B",
    // so one string shows which turn played which answer.
    writeAudio: (base64, _mime, key) => (written.push(key), `file:///cache/${key}-${base64}.mp3`),
    discardAudio: () => undefined,
    setAudioMode: async () => undefined,
    player: {
      replace: (uri) => played.push(uri),
      // `playing` turns true before `started` answers, so a start that is later refused still
      // counts as playing here.
      play: () => {
        playing = true;
        return started();
      },
      pause: () => (playing = false),
      isPlaying: () => playing,
    },
    storage: {
      getItem: async (key) => store.get(key) ?? null,
      setItem: async (key, value) => void store.set(key, value),
    },
    capabilities: () => capabilities,
    onChange: (state) => notes.push(state.note),
  });
  return { speech, answers, played, written, store, notes, isPlaying: () => playing };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets handlers run that
 * `speakReply` does not await, such as the one for a refused `play`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('spoken replies', () => {
  // The second request is answered first and plays as turn 2. The first answer then finds its own
  // number 1 against the current turn 2 and returns before `writeAudio`, which is why `written`
  // holds just "2".
  it('plays each reply under its own name, and a slow earlier answer never plays over a later reply', async () => {
    const t = setup('1');
    await t.speech.load();
    const first = t.speech.speakReply('اولی');
    const second = t.speech.speakReply('دومی');
    t.answers[1].resolve(audio('B'));
    await second;
    t.answers[0].resolve(audio('A'));
    await first;
    expect(t.played).toEqual(['file:///cache/2-B.mp3']);
    expect(t.written).toEqual(['2']);
    expect(t.speech.getState().busy).toBe(false);
  });

  // The second request is never answered: playback has to stop when the new reply is asked for,
  // not when its audio arrives.
  it('a new reply stops the one playing', async () => {
    const t = setup('1');
    await t.speech.load();
    const first = t.speech.speakReply('اولی');
    t.answers[0].resolve(audio('A'));
    await first;
    expect(t.isPlaying()).toBe(true);
    void t.speech.speakReply('دومی');
    expect(t.isPlaying()).toBe(false);
  });

  // The empty capabilities play no part in `speakReply`; the answer's code alone switches speech
  // off. The note survives because the later state change patches `enabled` and leaves the rest.
  it('an "unsupported" answer switches speech off and stores "0"', async () => {
    const t = setup('1', []);
    await t.speech.load();
    const spoken = t.speech.speakReply('سلام');
    t.answers[0].resolve({ ok: false, code: 'unsupported', message: 'سرویس صوتی فعال نیست.' });
    await spoken;
    await settle();
    expect(t.speech.getState()).toEqual({ enabled: false, busy: false, note: 'سرویس صوتی فعال نیست.' });
    expect(t.store.get(SPEAK_REPLIES_KEY)).toBe('0');
  });

  // In the second row the switch was refused, so nothing is stored and the key stays undefined; a
  // "0" there would mean that the refusal had been saved as a choice.
  it.each([
    [['speak'], true, null, '1'],
    [[], false, 'سرویس صوتی روی سرور فعال نیست؛ تابع ai را دوباره deploy کنید.', undefined],
  ])('switching on with capabilities %p', async (capabilities, enabled, note, stored) => {
    const t = setup(null, capabilities);
    await t.speech.load();
    t.speech.toggle();
    await settle();
    expect(t.speech.getState()).toMatchObject({ enabled, note });
    expect(t.store.get(SPEAK_REPLIES_KEY)).toBe(stored);
  });

  // The URI is in `played` although nothing could be heard, since `replace` comes before `play`.
  // The rejection is handled outside the awaited part of `speakReply`.
  it('audio the device cannot play is a failed answer: its note shows and speech goes off', async () => {
    const unsupported = Object.assign(new Error('The element has no supported sources.'), {
      name: 'NotSupportedError',
    });
    const t = setup('1', ['speak'], () => Promise.reject(unsupported));
    await t.speech.load();
    const spoken = t.speech.speakReply('سلام');
    t.answers[0].resolve(audio('A'));
    await spoken;
    await settle();
    expect(t.played).toEqual(['file:///cache/1-A.mp3']);
    expect(t.notes.at(-1)).toBe('پخش صوتی پاسخ ممکن نشد.');
    expect(t.speech.getState()).toEqual({ enabled: false, busy: false, note: 'پخش صوتی پاسخ ممکن نشد.' });
    expect(t.store.get(SPEAK_REPLIES_KEY)).toBe('0');
  });

  // The refusal belongs to turn 1 while turn 2 is current, so it may neither set a note nor switch
  // speech off. `busy` is true because the second request is still waiting.
  it('a refusal to play that comes after a newer reply started is dropped', async () => {
    const refusals: ((error: Error) => void)[] = [];
    const t = setup('1', ['speak'], () => new Promise<void>((_resolve, reject) => refusals.push(reject)));
    await t.speech.load();
    const first = t.speech.speakReply('اولی');
    t.answers[0].resolve(audio('A'));
    await first;
    void t.speech.speakReply('دومی');
    refusals[0](new Error('NotAllowedError'));
    await settle();
    expect(t.speech.getState()).toMatchObject({ enabled: true, note: null, busy: true });
  });

  // While off, no request is made at all. After `close` the request is already under way, so it is
  // the late answer that gets dropped before reaching the player.
  it('speaks nothing while off, and nothing after the screen closed', async () => {
    const t = setup(null);
    await t.speech.load();
    await t.speech.speakReply('سلام');
    expect(t.answers).toHaveLength(0);
    const on = setup('1');
    await on.speech.load();
    const spoken = on.speech.speakReply('سلام');
    on.speech.close();
    on.answers[0].resolve(audio('A'));
    await spoken;
    expect(on.played).toEqual([]);
  });
});
