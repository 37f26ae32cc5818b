/**
 * Final replies read aloud: the stored switch, the speech request and the one player. Each reply gets
 * its own turn: a new reply stops the one playing, and an answer that arrives after a later reply has
 * started is dropped, so a slow earlier request can never play over (or instead of) a newer reply.
 */
import type { AssistantSpeechResult } from '../client/speech';

export const SPEAK_REPLIES_KEY = 'talvik.assistant.speakReplies.v1';

export const SPEECH_TEXTS = {
  noService: 'سرویس صوتی روی سرور فعال نیست؛ تابع ai را دوباره deploy کنید.',
  playFailed: 'پخش صوتی پاسخ ممکن نشد.',
  producing: 'در حال ساخت صدای پاسخ…',
  playing: 'در حال خواندن پاسخ…',
  stop: 'توقف صدا',
  stopLabel: 'توقف پخش صدا',
} as const;

export interface ReplyPlayerPort {
  /** Loads a source in place of what the player held. */
  replace(uri: string): void;
  /** Starts playing; a player that can tell that the audio cannot play rejects. */
  play(): void | Promise<void>;
  pause(): void;
  isPlaying(): boolean;
}

export interface ReplySpeechState {
  enabled: boolean;
  busy: boolean;
  note: string | null;
}

export interface ReplySpeechDeps {
  speak(text: string): Promise<AssistantSpeechResult>;
  writeAudio(base64: string, mimeType: string, replyKey: string): string;
  discardAudio(uri: string): void;
  setAudioMode(mode: { allowsRecording: boolean; playsInSilentMode: boolean }): Promise<void>;
  player: ReplyPlayerPort;
  storage: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  capabilities(): readonly string[];
  onChange(state: ReplySpeechState): void;
}

export function createReplySpeech(deps: ReplySpeechDeps) {
  let state: ReplySpeechState = { enabled: false, busy: false, note: null };
  let closed = false;
  let turn = 0;
  let heldUri: string | null = null;

  function set(patch: Partial<ReplySpeechState>) {
    if (closed) return;
    state = { ...state, ...patch };
    deps.onChange(state);
  }
  const store = (value: '0' | '1') => void deps.storage.setItem(SPEAK_REPLIES_KEY, value).catch(() => undefined);

  function stopPlayback(): void {
    try {
      if (deps.player.isPlaying()) deps.player.pause();
    } catch {
      // a player that cannot pause has nothing to stop
    }
  }

  return {
    getState: () => state,
    /** Reads the stored switch once when the screen opens. */
    async load(): Promise<void> {
      try {
        const value = await deps.storage.getItem(SPEAK_REPLIES_KEY);
        if (value === '1') set({ enabled: true });
      } catch {
        // left off
      }
    },
    toggle(): void {
      if (state.enabled) {
        set({ note: null, enabled: false });
        store('0');
        stopPlayback();
      } else if (deps.capabilities().includes('speak')) {
        set({ note: null, enabled: true });
        store('1');
      } else set({ note: SPEECH_TEXTS.noService });
    },
    stopPlayback,
    async speakReply(text: string): Promise<void> {
      if (!state.enabled || closed) return;
      turn += 1;
      const mine = turn;
      stopPlayback();
      set({ busy: true, note: null });
      try {
        const answer = await deps.speak(text);
        if (closed || mine !== turn) return;
        if (answer.ok) {
          const uri = deps.writeAudio(answer.base64, answer.mimeType, String(mine));
          if (closed || mine !== turn) return;
          await deps.setAudioMode({ allowsRecording: false, playsInSilentMode: true });
          if (closed || mine !== turn) return;
          deps.player.replace(uri);
          if (heldUri && heldUri !== uri) deps.discardAudio(heldUri);
          heldUri = uri;
          // Busy ends with the request, not with the playing; a refusal to play comes later.
          void Promise.resolve(deps.player.play()).catch(() => {
            // The device cannot play the audio (an unsupported format, say): the next reply would
            // fail the same way, so speech goes off, and the note says why.
            if (closed || mine !== turn) return;
            set({ note: SPEECH_TEXTS.playFailed, enabled: false });
            store('0');
          });
        } else {
          set({ note: answer.message });
          if (answer.code === 'unsupported') {
            set({ enabled: false });
            store('0');
          }
        }
      } catch {
        if (mine === turn) set({ note: SPEECH_TEXTS.playFailed });
      } finally {
        if (mine === turn) set({ busy: false });
      }
    },
    clearNote: () => set({ note: null }),
    close(): void {
      stopPlayback();
      closed = true;
    },
  };
}

export type ReplySpeech = ReturnType<typeof createReplySpeech>;
