export { VoiceScreen as default } from '@/features/app-frame/lazy-screens';
