import { toFaDigits } from '@/locale/digits';
import type { AudioPayload, Transcription, TranscriptionContext } from '@/services/ai-types';

/** The recorder and audio session as the recording flow drives them; the hook binds them to expo-audio. */
export interface RecorderPort {
  requestPermission(): Promise<{ granted: boolean }>;
  setAudioMode(mode: { allowsRecording: boolean; playsInSilentMode: boolean }): Promise<void>;
  prepare(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  /** The file written by the last stop, or null. */
  uri(): string | null;
  /**
   * Lets go of the microphone: stops a running recording and frees an input that was opened but never
   * recorded. Errors are the caller's to ignore.
   */
  release?(): Promise<void>;
}

/** Reading the file and sending it to the transcription task; `read` throws on an empty file. */
export interface TranscribePort {
  read(uri: string): Promise<AudioPayload>;
  transcribe(payload: AudioPayload & { context: TranscriptionContext }): Promise<Transcription | null>;
}

/** What differs between the screens that record: the context, how a transcript joins the text, the notes. */
export interface VoiceScreenFlavour {
  context: TranscriptionContext;
  join: 'append' | 'replace';
  revisedNote: string;
  transcribedNote: string;
  noTranscriptNote: string;
  sendFailedNote: string;
  idleCaption: string;
}

export const VOICE_VEHICLE: VoiceScreenFlavour = {
  context: 'vehicle',
  join: 'append',
  revisedNote:
    'گفتار پیاده\u200cسازی و با LLM برای ثبت خودرو اصلاح شد؛ متن را در کادر پایین ببینید و در صورت نیاز ویرایش کنید.',
  transcribedNote: 'گفتار به متن تبدیل شد و در کادر پایین قرار گرفت؛ می\u200cتوانید ویرایش کنید.',
  noTranscriptNote:
    'تبدیل گفتار به متن فعلاً در دسترس نیست؛ متن را خودتان بنویسید یا بعداً دوباره امتحان کنید.',
  sendFailedNote: 'ارسال صدا ناموفق بود؛ متن را خودتان بنویسید.',
  idleCaption: 'برای شروع ضبط صدا بزنید',
};

export const VOICE_ACCOUNTING: VoiceScreenFlavour = {
  context: 'accounting',
  join: 'replace',
  revisedNote:
    'گفتار پیاده\u200cسازی و با LLM برای ثبت تراکنش حسابداری اصلاح شد؛ در صورت نیاز ویرایش کنید و ادامه دهید.',
  transcribedNote: 'گفتار به متن تبدیل شد؛ در صورت نیاز ویرایش کنید و ادامه دهید.',
  noTranscriptNote: 'تبدیل گفتار به متن فعلاً در دسترس نیست؛ متن تراکنش را خودتان بنویسید.',
  sendFailedNote: 'ارسال صدا ناموفق بود؛ متن تراکنش را خودتان بنویسید.',
  idleCaption: 'تراکنش را بگویید تا یادداشت شود',
};

export const RECORDING_TEXTS = {
  permissionDenied: 'دسترسی میکروفون داده نشد. از تنظیمات اجازه دهید یا متن را بنویسید.',
  startFailed: 'شروع ضبط ممکن نشد؛ می\u200cتوانید متن را بنویسید.',
  stopFailed: 'توقف ضبط ناموفق بود؛ دوباره تلاش کنید.',
  noFile: 'فایل صوتی ساخته نشد؛ دوباره تلاش کنید.',
  transcribingCaption: 'در حال تبدیل گفتار به متن…',
  recordingCaption: 'در حال ضبط… برای پایان و تبدیل به متن بزنید',
  startLabel: 'شروع ضبط صدا',
  stopLabel: 'پایان ضبط و تبدیل به متن',
  rawPrefix: 'متن خام شنیده\u200cشده: «',
  fieldHint: 'متن گفتار ضبط\u200cشده اینجا می\u200cآید؛ می\u200cتوانید آن را ویرایش کنید یا خودتان بنویسید.',
} as const;

async function releaseQuietly(port: RecorderPort): Promise<void> {
  try {
    await port.release?.();
  } catch {
    // nothing more can be done about a recorder that will not let go
  }
}

/**
 * Starts a recording; the error line to show, or null once the recorder runs. A start that fails once
 * the microphone was granted lets go of it and switches recording off again, so that no half-opened
 * input stays held.
 */
export async function startRecording(port: RecorderPort): Promise<string | null> {
  let granted = false;
  try {
    const permission = await port.requestPermission();
    if (!permission.granted) return RECORDING_TEXTS.permissionDenied;
    granted = true;
    await port.setAudioMode({ allowsRecording: true, playsInSilentMode: true });
    await port.prepare();
    port.record();
    return null;
  } catch {
    if (granted) {
      await releaseQuietly(port);
      await port.setAudioMode({ allowsRecording: false, playsInSilentMode: true }).catch(() => undefined);
    }
    return RECORDING_TEXTS.startFailed;
  }
}

/**
 * One screen's recorder: one start at a time (a second press while the microphone is being opened is
 * ignored, so no second input is opened and lost), and once the screen has closed the microphone is let
 * go, also by a start that only ends afterwards.
 */
export function createRecorderSession(port: RecorderPort) {
  let starting = false;
  let closed = false;
  return {
    async start(): Promise<string | null> {
      if (starting || closed) return null;
      starting = true;
      try {
        const failure = await startRecording(port);
        if (failure === null && closed) await releaseQuietly(port);
        return failure;
      } finally {
        starting = false;
      }
    },
    /** The screen closes: a running or opened recorder is let go; the audio mode is left as it is. */
    async close(): Promise<void> {
      closed = true;
      if (!starting) await releaseQuietly(port);
    },
  };
}

export type RecorderSession = ReturnType<typeof createRecorderSession>;

/** How a transcript that arrives joins the text held at that moment. */
export function joinTranscript(
  join: VoiceScreenFlavour['join'],
  current: string,
  transcript: string,
): string {
  if (join === 'replace') return transcript;
  const kept = current.trim();
  return kept.length === 0 ? transcript : `${kept} ${transcript}`;
}

export type StopOutcome =
  /** The recorder could not be stopped, or wrote no file: an error line, transcription never started. */
  | { kind: 'error'; error: string }
  /** A transcript came back: join it to the text, show the raw line (when it differs) and the note. */
  | { kind: 'transcript'; text: string; raw: string | null; note: string }
  /** No transcript: only a note; `clearRaw` tells whether the raw line goes. */
  | { kind: 'note'; note: string; clearRaw: boolean };

/**
 * Stops the recorder and transcribes what it wrote. `onTranscribing` is called once the file is in
 * hand, so the screen can show its spinner only for the transcription itself.
 */
export async function stopAndTranscribe(
  port: RecorderPort,
  transcriber: TranscribePort,
  flavour: VoiceScreenFlavour,
  onTranscribing: () => void = () => undefined,
): Promise<StopOutcome> {
  try {
    await port.stop();
    await port.setAudioMode({ allowsRecording: false, playsInSilentMode: true });
  } catch {
    return { kind: 'error', error: RECORDING_TEXTS.stopFailed };
  }
  const uri = port.uri();
  if (!uri) return { kind: 'error', error: RECORDING_TEXTS.noFile };
  onTranscribing();
  try {
    const audio = await transcriber.read(uri);
    const result = await transcriber.transcribe({ ...audio, context: flavour.context });
    if (!result) return { kind: 'note', note: flavour.noTranscriptNote, clearRaw: true };
    return {
      kind: 'transcript',
      text: result.text,
      raw: result.raw !== result.text ? result.raw : null,
      note: result.revised ? flavour.revisedNote : flavour.transcribedNote,
    };
  } catch {
    return { kind: 'note', note: flavour.sendFailedNote, clearRaw: false };
  }
}

/** Minutes and seconds of a recording in Persian digits; minutes are never folded into hours. */
export function elapsedText(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return toFaDigits(`${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`);
}
