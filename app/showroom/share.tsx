export { ShowroomShareScreen as default } from '@/features/app-frame/lazy-screens';
