export { VehicleDocumentsScreen as default } from '@/features/vehicles/intake/documents-step-screen';
