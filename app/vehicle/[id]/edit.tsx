export { EditVehicleScreen as default } from '@/features/app-frame/lazy-screens';
