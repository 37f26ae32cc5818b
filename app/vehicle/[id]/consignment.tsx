export { VehicleConsignmentScreen as default } from '@/features/vehicles/consignment/consignment-screen';
