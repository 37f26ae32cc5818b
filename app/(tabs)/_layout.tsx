export { TabLayout as default } from '@/features/app-frame/tab-layout';
