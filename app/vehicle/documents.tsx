export { VehicleDocumentsScreen as default } from '@/features/app-frame/lazy-screens';
