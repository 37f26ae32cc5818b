/*
 * Drives startRecording and createRecorderSession against a fake port that logs its calls, so the
 * tests can compare the exact order of opening and releasing the microphone. The first suite makes
 * one step of a start fail and expects a message and a full release. The second overlaps starts
 * and closing on one session, holding the permission request open to keep a start in mid-flight.
 */
import { RECORDING_TEXTS, createRecorderSession, startRecording, type RecorderPort } from './voice-recording';

/** A recorder that logs what is done to it; `release` is the microphone let go. */
function recorder(overrides: Partial<RecorderPort> = {}) {
  const calls: string[] = [];
  const port: RecorderPort = {
    // The comma expression logs and then returns the grant. An override replaces the whole method,
    // log entry included, which is why 'permission' or 'prepare' is missing from some expected
    // lists.
    requestPermission: async () => (calls.push('permission'), { granted: true }),
    setAudioMode: async (mode) => void calls.push(`mode:${mode.allowsRecording}`),
    prepare: async () => void calls.push('prepare'),
    record: () => void calls.push('record'),
    stop: async () => void calls.push('stop'),
    uri: () => null,
    release: async () => void calls.push('release'),
    ...overrides,
  };
  return { port, calls };
}

/**
 * A function, so that the rejection is created when the port is called and not left unhandled at
 * load.
 */
const fail = () => Promise.reject(new Error('device'));

describe('a start that fails lets go of the microphone', () => {
  it.each([
    [
      'a refused microphone',
      { requestPermission: async () => ({ granted: false }) },
      RECORDING_TEXTS.permissionDenied,
      [],
    ],
    ['a failing permission request', { requestPermission: fail }, RECORDING_TEXTS.startFailed, []],
    [
      'a failing prepare',
      { prepare: fail },
      RECORDING_TEXTS.startFailed,
      ['permission', 'mode:true', 'release', 'mode:false'],
    ],
    [
      'a record that throws',
      {
        record: () => {
          throw new Error('busy');
        },
      },
      RECORDING_TEXTS.startFailed,
      ['permission', 'mode:true', 'prepare', 'release', 'mode:false'],
    ],
  ])('%s', async (_case, overrides, message, calls) => {
    const { port, calls: done } = recorder(overrides as Partial<RecorderPort>);
    expect(await startRecording(port)).toBe(message);
    expect(done).toEqual(calls);
  });

  it('still shows the message when letting go fails too', async () => {
    const { port } = recorder({
      prepare: fail,
      release: fail,
      // Only switching recording off fails; switching it on must work for the start to reach
      // `prepare`.
      setAudioMode: async (m) => (m.allowsRecording ? undefined : fail()),
    });
    expect(await startRecording(port)).toBe(RECORDING_TEXTS.startFailed);
  });
});

describe('one screen recorder', () => {
  it('ignores a second press while the microphone is being opened', async () => {
    // Set inside the promise executor, so it can be called only after a start has asked for
    // permission.
    let grant!: (value: { granted: boolean }) => void;
    const { port, calls } = recorder({
      requestPermission: () => new Promise((resolve) => (grant = resolve)),
    });
    const session = createRecorderSession(port);
    const first = session.start();
    // Null is also the answer of a successful start, so the ignored press shows no message.
    expect(await session.start()).toBeNull();
    grant({ granted: true });
    expect(await first).toBeNull();
    expect(calls.filter((c) => c === 'prepare')).toHaveLength(1);
  });

  it('lets go when the screen closes, also of a start that ends after it', async () => {
    let grant!: (value: { granted: boolean }) => void;
    const { port, calls } = recorder({
      requestPermission: () => new Promise((resolve) => (grant = resolve)),
    });
    const session = createRecorderSession(port);
    const starting = session.start();
    await session.close();
    // Nothing is released yet, since the pending start has opened nothing.
    expect(calls).toEqual([]);
    grant({ granted: true });
    await starting;
    // The late start runs through `record` and is released straight after, so the microphone does
    // not stay open behind a closed screen.
    expect(calls).toEqual(['mode:true', 'prepare', 'record', 'release']);
    expect(await session.start()).toBeNull();
    expect(calls.filter((c) => c === 'record')).toHaveLength(1);
  });

  it('closing an idle screen lets go of the recorder', async () => {
    const { port, calls } = recorder();
    await createRecorderSession(port).close();
    expect(calls).toEqual(['release']);
  });
});
