export { PhotosScreen as default } from '@/features/vehicles/photos/photos-screen';
