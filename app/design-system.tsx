export { DesignSystemScreen as default } from '@/features/app-frame/lazy-screens';
