export { SellVehicleScreen as default } from '@/features/vehicles/sale/sale-screen';
