export { VehicleConsignmentScreen as default } from '@/features/app-frame/lazy-screens';
