/**
 * What other areas use of voice recording: the recorder hook, its card, the recording texts, and the
 * one binding of an expo-audio recorder to the recording flow's port, from which the assistant builds
 * its voice question.
 */
export { useVoiceRecorder } from './use-voice-recorder';
export { useRecorderPort, type BoundRecorder } from './use-recorder-port';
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
