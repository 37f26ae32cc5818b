export { ShowroomShareScreen as default } from '@/features/vehicles/showroom/showroom-share-screen';
