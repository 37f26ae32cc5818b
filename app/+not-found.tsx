export { NotFoundScreen as default } from '@/features/app-frame/not-found-screen';
