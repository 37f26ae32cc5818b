export { VoiceScreen as default } from '@/features/vehicles/intake/voice-intake-screen';
