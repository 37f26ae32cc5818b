export { PhotosScreen as default } from '@/features/app-frame/lazy-screens';
