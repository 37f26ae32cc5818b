/*
 * Runs the recording flow against a fake recorder port and a fake transcriber, with no device
 * involved. The port's methods log themselves to a `calls` array that a test can pass in, so the
 * order of the device calls is checked as well as the result. Failures are made by replacing one
 * port method, and the expected values are the app's own text constants. The last block checks the
 * pure helpers that join texts and format the elapsed time.
 */
import {
  RECORDING_TEXTS,
  VOICE_ACCOUNTING,
  VOICE_VEHICLE,
  elapsedText,
  joinTranscript,
  startRecording,
  stopAndTranscribe,
  type RecorderPort,
  type TranscribePort,
} from './voice-recording';

/**
 * The overrides are spread last, so a replaced method no longer logs to `calls`. The port has no
 * `release`, so the clean-up after a failed start also runs with that optional method absent.
 */
function makePort(overrides: Partial<RecorderPort> = {}, calls: string[] = []): RecorderPort {
  return {
    requestPermission: async () => (calls.push('permission'), { granted: true }),
    setAudioMode: async (mode) => {
      calls.push(`mode:${mode.allowsRecording}`);
    },
    prepare: async () => {
      calls.push('prepare');
    },
    record: () => {
      calls.push('record');
    },
    stop: async () => {
      calls.push('stop');
    },
    uri: () => 'file:///cache/voice.m4a',
    ...overrides,
  };
}

/**
 * Makes a new rejected promise at each call, so no rejection exists before the flow asks for it.
 */
const fail = () => Promise.reject(new Error('device'));

describe('starting', () => {
  it('asks for the microphone, allows recording, prepares and records', async () => {
    const calls: string[] = [];
    expect(await startRecording(makePort({}, calls))).toBeNull();
    expect(calls).toEqual(['permission', 'mode:true', 'prepare', 'record']);
  });

  // With `setAudioMode` failing, the clean-up's own call to it rejects too; the start swallows
  // that and still gives the start error.
  it.each([
    [
      'a refused microphone',
      { requestPermission: async () => ({ granted: false }) },
      RECORDING_TEXTS.permissionDenied,
    ],
    ['a failing permission request', { requestPermission: fail }, RECORDING_TEXTS.startFailed],
    ['a failing audio mode', { setAudioMode: fail }, RECORDING_TEXTS.startFailed],
    ['a failing prepare', { prepare: fail }, RECORDING_TEXTS.startFailed],
  ])('%s', async (_case, overrides, error) => {
    expect(await startRecording(makePort(overrides))).toBe(error);
  });
});

describe('stopping and transcribing', () => {
  const audio = { base64: 'AAAA', mimeType: 'audio/mp4', filename: 'voice.m4a' };
  // An Error makes the send reject, while null stands for a service that gave no transcript;
  // reading the file succeeds in both cases.
  const transcriber = (
    result: Awaited<ReturnType<TranscribePort['transcribe']>> | Error,
  ): TranscribePort => ({
    read: async () => audio,
    transcribe: async () => {
      if (result instanceof Error) throw result;
      return result;
    },
  });

  // The first two cases must end before the transcriber is reached: its null would give a note,
  // not an error. The last has equal text and raw, so raw comes back as null.
  it.each([
    [
      'a stop that fails',
      makePort({ stop: fail }),
      transcriber(null),
      { kind: 'error', error: RECORDING_TEXTS.stopFailed },
    ],
    [
      'no file written',
      makePort({ uri: () => null }),
      transcriber(null),
      { kind: 'error', error: RECORDING_TEXTS.noFile },
    ],
    [
      'no transcript',
      makePort(),
      transcriber(null),
      { kind: 'note', note: VOICE_ACCOUNTING.noTranscriptNote, clearRaw: true },
    ],
    [
      'a failed send',
      makePort(),
      transcriber(new Error('empty audio')),
      {
        kind: 'note',
        note: VOICE_ACCOUNTING.sendFailedNote,
        clearRaw: false,
      },
    ],
    [
      'a revised transcript',
      makePort(),
      transcriber({ text: 'خرج لنت', raw: 'خرج لنتت', revised: true }),
      {
        kind: 'transcript',
        text: 'خرج لنت',
        raw: 'خرج لنتت',
        note: VOICE_ACCOUNTING.revisedNote,
      },
    ],
    [
      'a plain transcript',
      makePort(),
      transcriber({ text: 'فروش', raw: 'فروش', revised: false }),
      {
        kind: 'transcript',
        text: 'فروش',
        raw: null,
        note: VOICE_ACCOUNTING.transcribedNote,
      },
    ],
  ])('%s', async (_case, port, port2, outcome) => {
    expect(await stopAndTranscribe(port, port2, VOICE_ACCOUNTING)).toEqual(outcome);
  });

  it('sends the screen context and switches recording off after the stop', async () => {
    const calls: string[] = [];
    const sent: unknown[] = [];
    await stopAndTranscribe(
      makePort({}, calls),
      {
        read: async () => audio,
        transcribe: async (payload) => (sent.push(payload), null),
      },
      VOICE_ACCOUNTING,
    );
    // Comparing the whole array also proves that stopping asks for no permission and prepares
    // nothing.
    expect(calls).toEqual(['stop', 'mode:false']);
    expect(sent).toEqual([{ ...audio, context: 'accounting' }]);
  });
});

describe('joining and timing', () => {
  // Replacing drops the held text. Appending trims it first, so a held text of blanks alone adds
  // no leading space.
  it.each([
    [VOICE_ACCOUNTING.join, 'متن اول', 'متن دوم', 'متن دوم'],
    [VOICE_VEHICLE.join, ' پراید سفید ', 'مدل ۱۴۰۲', 'پراید سفید مدل ۱۴۰۲'],
    [VOICE_VEHICLE.join, '   ', 'مدل ۱۴۰۲', 'مدل ۱۴۰۲'],
  ])('%s: %p + %p', (join, current, transcript, joined) => {
    expect(joinTranscript(join, current, transcript)).toBe(joined);
  });

  // Times are floored and negatives held at zero: 9,999 ms is 9 seconds, and 3,661,000 ms is 3,661
  // seconds, or 61 minutes and 1 second.
  it.each([
    [-5, '۰۰:۰۰'],
    [9_999, '۰۰:۰۹'],
    [65_000, '۰۱:۰۵'],
    [3_661_000, '۶۱:۰۱'],
  ])('%p ms reads %p', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});
