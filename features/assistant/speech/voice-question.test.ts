/*
 * Takes a spoken question from `start` through `stop` to the sent message, with a fake recorder
 * and transcriber. The recorder, the playback stop and the transcriber write to one `events` list,
 * so their order relative to each other can be checked. `send` stays pending until the test calls
 * `finish`, which stands for the end of the assistant's run.
 */
import type { RecorderPort } from '@/services/voice-recording';
import type { Transcription } from '@/services/ai-types';

import { createVoiceQuestion, type VoiceQuestionState } from './voice-question';

/** A recorder that always records and writes one file, and a transcriber with a fixed answer. */
function setup(options: { granted?: boolean; file?: string | null; heard?: Transcription | null } = {}) {
  const events: string[] = [];
  const sent: string[] = [];
  const states: VoiceQuestionState[] = [];
  // Assigned when `send` is called, so `finish` may be used only after a message has gone out; the
  // returned arrow looks the variable up at that later moment.
  let finishRun!: () => void;
  const port: RecorderPort = {
    requestPermission: async () => ({ granted: options.granted ?? true }),
    setAudioMode: async (mode) => void events.push(`mode:${mode.allowsRecording}`),
    prepare: async () => void events.push('prepare'),
    record: () => void events.push('record'),
    stop: async () => void events.push('stop'),
    // Leaving `file` out gives the default path, while an explicit null means that the recorder
    // wrote nothing. `heard` below separates undefined from null in the same way.
    uri: () => (options.file === undefined ? 'file:///q.m4a' : options.file),
  };
  const question = createVoiceQuestion({
    port,
    transcriber: {
      read: async () => ({ base64: 'AAAA', mimeType: 'audio/mp4', filename: 'q.m4a' }),
      transcribe: async (request) => {
        events.push(`transcribe:${request.context}:${request.revise}`);
        // The spaces around the text are deliberate: the sent message and the `heard` line must
        // both come out trimmed.
        return options.heard === undefined ? { text: ' چند خودرو داریم ', raw: '', revised: false, provider: 'metis' } as Transcription : options.heard;
      },
    },
    canStart: () => true,
    stopPlayback: () => void events.push('stopPlayback'),
    send: (text) => {
      sent.push(text);
      return new Promise<void>((resolve) => (finishRun = resolve));
    },
    onChange: (state) => void states.push(state),
  });
  return { question, events, sent, states, finish: () => finishRun() };
}

describe('the voice question', () => {
  // `stop` is not awaited at first, because it cannot resolve before `finish` ends the run. The
  // zero timer lets it get as far as `send`, where `transcribing` must still be true.
  it('stops playback before the microphone opens, and stays transcribing until the answer has ended', async () => {
    const t = setup();
    await t.question.start();
    expect(t.events).toEqual(['stopPlayback', 'mode:true', 'prepare', 'record']);
    expect(t.question.getState().recording).toBe(true);
    const stopped = t.question.stop(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.sent).toEqual(['چند خودرو داریم']);
    expect(t.question.getState()).toMatchObject({ transcribing: true, heard: 'شنیده شد: «چند خودرو داریم»' });
    expect(t.events).toContain('transcribe:generic:false');
    t.finish();
    await stopped;
    expect(t.question.getState()).toMatchObject({ transcribing: false, recording: false, note: null });
  });

  // A cancelled recording ends once the recorder has stopped, so the transcriber's ready answer is
  // never asked for and `heard` stays null.
  it('sends nothing and leaves no note when the recording is cancelled', async () => {
    const t = setup();
    await t.question.start();
    await t.question.stop(true);
    expect(t.sent).toEqual([]);
    expect(t.question.getState()).toEqual({ recording: false, transcribing: false, note: null, heard: null });
  });

  // `phase` names the call that has to produce the note. A null transcription and one of two
  // spaces are different outcomes: the first means that no transcript could be had, the second
  // that nothing was heard.
  it.each([
    ['the microphone refused', { granted: false }, 'start', 'دسترسی میکروفون داده نشد. از تنظیمات اجازه دهید یا پیام را بنویسید.'],
    ['no file written', { file: null }, 'stop', 'فایل صوتی ساخته نشد؛ دوباره تلاش کنید.'],
    ['no transcription', { heard: null }, 'stop', 'تبدیل گفتار به متن فعلاً در دسترس نیست؛ می\u200cتوانید پیام را بنویسید.'],
    ['an empty transcription', { heard: { text: '  ', raw: '', revised: false } as Transcription }, 'stop', 'صدایی شنیده نشد؛ دوباره تلاش کنید.'],
  ])('%s: the note says so and nothing is sent', async (_case, options, phase, note) => {
    const t = setup(options);
    await t.question.start();
    if (phase === 'stop') await t.question.stop(false);
    expect(t.sent).toEqual([]);
    expect(t.question.getState()).toMatchObject({ note, transcribing: false, recording: false });
  });
});
