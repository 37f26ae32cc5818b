export { VehicleDetailScreen as default } from '@/features/vehicles/vehicle-detail-screen';
