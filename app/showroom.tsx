export { ShowroomPage as default } from '@/features/app-frame/lazy-screens';
