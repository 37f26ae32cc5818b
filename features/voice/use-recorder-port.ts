import {
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
  type RecordingOptions,
} from 'expo-audio';
import { useMemo, useState } from 'react';

import type { RecorderPort } from '@/services/voice-recording';

import { releaseInput } from './release-input';

/** How often the recorder's state is read. */
export const RECORDER_POLL_MS = 200;

export interface BoundRecorder {
  /** The recorder as the recording flow drives it; the same object for as long as the screen is open. */
  port: RecorderPort;
  isRecording: boolean;
  durationMillis: number;
}

/**
 * One expo-audio recorder for the screen that records, made once with the options it opens with, bound
 * as the recording flow's port, and read every 200 ms.
 */
export function useRecorderPort(recorderOptions: RecordingOptions): BoundRecorder {
  const [options] = useState(recorderOptions);
  const recorder = useAudioRecorder(options);
  const state = useAudioRecorderState(recorder, RECORDER_POLL_MS);
  const port = useMemo<RecorderPort>(
    () => ({
      requestPermission: () => requestRecordingPermissionsAsync(),
      setAudioMode: (mode) => setAudioModeAsync(mode),
      prepare: () => recorder.prepareToRecordAsync(),
      record: () => recorder.record(),
      stop: () => recorder.stop(),
      uri: () => recorder.uri,
      release: async () => {
        if (recorder.isRecording) await recorder.stop();
        releaseInput(recorder);
      },
    }),
    [recorder],
  );
  return { port, isRecording: state.isRecording, durationMillis: state.durationMillis };
}
