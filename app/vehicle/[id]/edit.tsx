export { EditVehicleScreen as default } from '@/features/vehicles/edit/vehicle-edit-screen';
