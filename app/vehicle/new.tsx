export { VehicleClaimScreen as default } from '@/features/app-frame/lazy-screens';
