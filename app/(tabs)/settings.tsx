export { SettingsScreen as default } from '@/features/app-frame/lazy-screens';
