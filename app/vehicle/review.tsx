export { VehicleReviewScreen as default } from '@/features/app-frame/lazy-screens';
