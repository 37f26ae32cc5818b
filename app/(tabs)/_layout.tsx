export { TabLayout as default } from '@/features/app-frame/lazy-screens';
