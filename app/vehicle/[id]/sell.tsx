export { SellVehicleScreen as default } from '@/features/app-frame/lazy-screens';
