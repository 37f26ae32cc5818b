import type { RecordingOptions } from 'expo-audio';
import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  createRecorderSession,
  joinTranscript,
  stopAndTranscribe,
  type TranscribePort,
  type VoiceScreenFlavour,
} from '@/services/voice-recording';

import { useRecorderPort } from './use-recorder-port';

export interface VoiceRecorderOptions {
  flavour: VoiceScreenFlavour;
  transcriber: TranscribePort;
  /** Taken once, when the screen opens. */
  recorderOptions: RecordingOptions;
  /** Joins a transcript to the text of the moment it arrives, so typing meanwhile is kept. */
  setText: (update: (current: string) => string) => void;
  /** The screen's own work (drafting) during which a recording may not start. */
  busy: boolean;
}

export interface VoiceRecorder {
  isRecording: boolean;
  elapsedMs: number;
  transcribing: boolean;
  error: string | null;
  note: string | null;
  rawTranscript: string | null;
  /** The record button's press: start while idle, stop and transcribe while recording. */
  toggle: () => Promise<void>;
}

/** The recording flow of the voice screens, bound to one expo-audio recorder. */
export function useVoiceRecorder({
  flavour,
  transcriber,
  recorderOptions,
  setText,
  busy,
}: VoiceRecorderOptions): VoiceRecorder {
  const { port, isRecording, durationMillis } = useRecorderPort(recorderOptions);
  const [transcribing, setTranscribing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [rawTranscript, setRawTranscript] = useState<string | null>(null);

  const session = useMemo(() => createRecorderSession(port), [port]);

  const start = useCallback(async () => {
    if (transcribing || busy) return;
    setError(null);
    setNote(null);
    setRawTranscript(null);
    const failure = await session.start();
    if (failure) setError(failure);
  }, [busy, session, transcribing]);

  const stop = useCallback(async () => {
    if (transcribing) return;
    setError(null);
    setNote(null);
    const outcome = await stopAndTranscribe(port, transcriber, flavour, () => setTranscribing(true));
    if (outcome.kind === 'error') setError(outcome.error);
    else if (outcome.kind === 'transcript') {
      setText((current) => joinTranscript(flavour.join, current, outcome.text));
      setRawTranscript(outcome.raw);
      setNote(outcome.note);
    } else {
      if (outcome.clearRaw) setRawTranscript(null);
      setNote(outcome.note);
    }
    setTranscribing(false);
  }, [flavour, port, setText, transcriber, transcribing]);

  // A recorder still running (or only opened) when the screen closes lets go of the microphone; the
  // audio mode is left as it is.
  useEffect(() => () => void session.close(), [session]);

  return {
    isRecording,
    elapsedMs: durationMillis,
    transcribing,
    error,
    note,
    rawTranscript,
    toggle: isRecording ? stop : start,
  };
}
