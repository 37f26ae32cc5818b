export { EditVehicleScreen as default } from '@/features/vehicles/vehicle-edit-screen';
