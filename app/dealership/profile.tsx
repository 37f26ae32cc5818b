export { DealershipProfileScreen as default } from '@/features/app-frame/lazy-screens';
