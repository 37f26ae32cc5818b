/**
 * A question spoken to the assistant: the recording flow of the voice screens (their recorder port
 * and session), ending in a transcript that is sent as a message. Transcribing lasts until the
 * assistant's run for the question has ended.
 */
import { createRecorderSession, RECORDING_TEXTS, type RecorderPort } from '@/services/voice-recording';
import type { TranscribeRequest } from '@/services/ai-tasks';
import type { AudioPayload, Transcription } from '@/services/ai-types';

export const VOICE_QUESTION_TEXTS = {
  permissionDenied: 'دسترسی میکروفون داده نشد. از تنظیمات اجازه دهید یا پیام را بنویسید.',
  startFailed: 'شروع ضبط ممکن نشد؛ می\u200cتوانید پیام را بنویسید.',
  stopFailed: 'توقف ضبط ناموفق بود؛ دوباره تلاش کنید.',
  noFile: 'فایل صوتی ساخته نشد؛ دوباره تلاش کنید.',
  noTranscript: 'تبدیل گفتار به متن فعلاً در دسترس نیست؛ می\u200cتوانید پیام را بنویسید.',
  nothingHeard: 'صدایی شنیده نشد؛ دوباره تلاش کنید.',
  sendFailed: 'ارسال صدا ناموفق بود؛ دوباره تلاش کنید.',
  heardPrefix: 'شنیده شد: «',
} as const;

/**
 * `recording` and `transcribing` are not true together: `stop` clears the first before it sets the
 * second. `transcribing` also covers sending the text and waiting for the run.
 */
export interface VoiceQuestionState {
  recording: boolean;
  transcribing: boolean;
  note: string | null;
  heard: string | null;
}

export interface VoiceQuestionDeps {
  port: RecorderPort;
  transcriber: {
    read(uri: string): Promise<AudioPayload>;
    /**
     * Null means that no transcription was available and gets another note than a blank text, so
     * the two must stay distinct.
     */
    transcribe(request: TranscribeRequest): Promise<Transcription | null>;
  };
  /** Whether a recording may start now (no run, available, online). */
  canStart(): boolean;
  /** Stops a reply being read aloud before the microphone opens. */
  stopPlayback(): void;
  /**
   * Must settle when the assistant's run has ended, since `transcribing` stays true until then; a
   * rejection shows as `sendFailed`.
   */
  send(text: string): Promise<void>;
  onChange(state: VoiceQuestionState): void;
}

export function createVoiceQuestion(deps: VoiceQuestionDeps) {
  let state: VoiceQuestionState = { recording: false, transcribing: false, note: null, heard: null };
  let closed = false;
  // Wraps the given recorder so that whoever turns recording on, the session included, first stops
  // a reply being read aloud. Handing `deps.port` to the session instead would lose that step.
  const port: RecorderPort = {
    ...deps.port,
    setAudioMode: async (mode) => {
      // Switching recording off again in `stop` passes through here too and leaves playback alone.
      if (mode.allowsRecording) deps.stopPlayback();
      await deps.port.setAudioMode(mode);
    },
  };
  const session = createRecorderSession(port);

  function set(patch: Partial<VoiceQuestionState>) {
    // After `close` no state changes and `onChange` is not called again, so work still pending
    // cannot report to a closed screen.
    if (closed) return;
    state = { ...state, ...patch };
    deps.onChange(state);
  }

  async function start(): Promise<void> {
    if (state.transcribing || !deps.canStart()) return;
    set({ note: null, heard: null });
    // Null means that recording began; otherwise the value is one of the session's own texts,
    // which is mapped below to the wording used for questions.
    const failure = await session.start();
    if (failure === null) set({ recording: true });
    else
      set({
        recording: false,
        note: failure === RECORDING_TEXTS.permissionDenied ? VOICE_QUESTION_TEXTS.permissionDenied : VOICE_QUESTION_TEXTS.startFailed,
      });
  }

  // Stops the recorder, then gives the file to the transcriber and the text to `send`. With
  // `discard` it ends once the microphone is released, and the file is not read.
  async function stop(discard: boolean): Promise<void> {
    if (state.transcribing) return;
    // Cleared before the recorder has answered, so the state leaves `recording` even if stopping
    // fails.
    set({ recording: false, note: null });
    try {
      await port.stop();
      await port.setAudioMode({ allowsRecording: false, playsInSilentMode: true });
    } catch {
      set({ transcribing: false, note: VOICE_QUESTION_TEXTS.stopFailed });
      return;
    }
    if (discard) return;
    const uri = port.uri();
    if (!uri) {
      set({ note: VOICE_QUESTION_TEXTS.noFile });
      return;
    }
    set({ transcribing: true });
    try {
      const audio = await deps.transcriber.read(uri);
      const result = await deps.transcriber.transcribe({ ...audio, context: 'generic', revise: false });
      // `set` ignores a closed screen by itself, but `send` would not: without this check a
      // question could go out after the screen had closed.
      if (closed) return;
      // A null result stays null, "  " becomes "", and " abc " becomes "abc"; the three branches
      // below rely on this split.
      const text = result?.text.trim() ?? null;
      if (text === null) set({ note: VOICE_QUESTION_TEXTS.noTranscript });
      else if (text === '') set({ note: VOICE_QUESTION_TEXTS.nothingHeard });
      else {
        // Set before the wait for `send`, so the user sees what was understood while the answer is
        // being made.
        set({ heard: `${VOICE_QUESTION_TEXTS.heardPrefix}${text}»` });
        await deps.send(text);
      }
    } catch {
      // Covers reading the file, transcribing and sending alike. The failure then falls through to
      // the last line, which ends `transcribing`.
      set({ note: VOICE_QUESTION_TEXTS.sendFailed });
    }
    set({ transcribing: false });
  }

  return {
    getState: () => state,
    start,
    stop,
    clearNote: () => {
      // Without a note there is nothing to change, and the check spares a needless `onChange`.
      if (state.note !== null) set({ note: null });
    },
    clearHeard: () => set({ note: null, heard: null }),
    /** The screen closes: a recording is dropped and the microphone let go. */
    close(): void {
      // Set first, so nothing that happens while the session closes can change the state; the
      // session's end is not awaited.
      closed = true;
      void session.close();
    },
  };
}

export type VoiceQuestion = ReturnType<typeof createVoiceQuestion>;
