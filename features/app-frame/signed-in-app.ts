// Everything past the login screen but the database engine (account-database-engine.ts), gathered
// behind one module so that the web build can load it as one piece after the first screen (see
// lazy-screens.web.tsx): the screens of the routes and the sync engine.
export { AccountingScreen } from '@/features/accounting/accounting-screen';
export { AccountingVoiceScreen } from '@/features/accounting/accounting-voice-screen';
export { TransactionFormScreen } from '@/features/accounting/transaction-form-screen';
export { DealershipProfileScreen } from '@/features/account/dealership-profile-screen';
export { SettingsScreen } from '@/features/account/settings-screen';
export { CustomersScreen } from '@/features/customers/customers-screen';
export { VehicleDocumentsScreen } from '@/features/vehicles/intake/documents-step-screen';
export { VehicleClaimScreen } from '@/features/vehicles/intake/claim-step-screen';
export { VehicleReviewScreen } from '@/features/vehicles/intake/review-step-screen';
export { VoiceScreen } from '@/features/vehicles/intake/voice-intake-screen';
export { VehicleConsignmentScreen } from '@/features/vehicles/consignment/consignment-screen';
export { SaleFollowupsScreen } from '@/features/vehicles/followups/followups-screen';
export { InventoryScreen } from '@/features/vehicles/inventory/inventory-screen';
export { PhotosScreen } from '@/features/vehicles/photos/photos-screen';
export { RegisterMethodScreen } from '@/features/vehicles/intake/register-method-screen';
export { SellVehicleScreen } from '@/features/vehicles/sale/sale-screen';
export { ShowroomPage } from '@/features/vehicles/showroom/showroom-screen';
export { ShowroomShareScreen } from '@/features/vehicles/showroom/showroom-share-screen';
export { VehicleDetailScreen } from '@/features/vehicles/detail/vehicle-detail-screen';
export { EditVehicleScreen } from '@/features/vehicles/edit/vehicle-edit-screen';
export { AssistantScreen } from '@/features/assistant/screen/assistant-screen';
export { DesignSystemScreen } from '@/ui/design-system-screen';

export { TabLayout } from './tab-layout';

export { startSyncSchedule } from '@/data/sync-schedule';
