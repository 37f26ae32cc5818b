export { InventoryScreen as default } from '@/features/vehicles/inventory/inventory-screen';
