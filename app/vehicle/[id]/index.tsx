export { VehicleDetailScreen as default } from '@/features/app-frame/lazy-screens';
