export { ShowroomPage as default } from '@/features/vehicles/showroom-screen';
