export { VehicleConsignmentScreen as default } from '@/features/vehicles/consignment-screen';
