export { InventoryScreen as default } from '@/features/app-frame/lazy-screens';
