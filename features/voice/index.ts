/**
 * What other areas use of voice recording: the recorder hook, its card, the recording texts, and the
 * recorder session with its port and poll, from which the assistant builds its voice question.
 */
export { RECORDER_POLL_MS, useVoiceRecorder } from './use-voice-recorder';
export { releaseInput } from './release-input';
export { VoiceRecordCard } from './voice-record-card';
export {
  RECORDING_TEXTS,
  VOICE_ACCOUNTING,
  VOICE_VEHICLE,
  createRecorderSession,
  elapsedText,
  type RecorderPort,
  type TranscribePort,
} from '@/services/voice-recording';
