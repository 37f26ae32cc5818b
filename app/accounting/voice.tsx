export { AccountingVoiceScreen as default } from '@/features/app-frame/lazy-screens';
