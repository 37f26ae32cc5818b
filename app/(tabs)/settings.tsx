export { SettingsScreen as default } from '@/features/account/settings-screen';
