export { AccountingVoiceScreen as default } from '@/features/accounting/accounting-voice-screen';
