export { ShowroomShareScreen as default } from '@/features/vehicles/showroom-share-screen';
