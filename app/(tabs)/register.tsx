export { RegisterMethodScreen as default } from '@/features/app-frame/lazy-screens';
