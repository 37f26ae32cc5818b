export { ShowroomPage as default } from '@/features/vehicles/showroom/showroom-screen';
