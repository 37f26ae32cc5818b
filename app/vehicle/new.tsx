export { VehicleClaimScreen as default } from '@/features/vehicles/intake/claim-step-screen';
