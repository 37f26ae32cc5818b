export { VehicleDetailScreen as default } from '@/features/vehicles/detail/vehicle-detail-screen';
