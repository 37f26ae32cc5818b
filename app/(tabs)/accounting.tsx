export { AccountingScreen as default } from '@/features/app-frame/lazy-screens';
