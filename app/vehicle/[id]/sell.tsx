export { SellVehicleScreen as default } from '@/features/vehicles/sale-screen';
