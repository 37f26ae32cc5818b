/** What other areas use of voice recording: the recorder hook, its card, and the recording texts. */
export { useVoiceRecorder } from './use-voice-recorder';
export { VoiceRecordCard } from './voice-record-card';
export { RECORDING_TEXTS, VOICE_ACCOUNTING, VOICE_VEHICLE, type TranscribePort } from './voice-recording';
