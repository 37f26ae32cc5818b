export { VehicleReviewScreen as default } from '@/features/vehicles/intake/review-step-screen';
