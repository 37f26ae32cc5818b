export { SaleFollowupsScreen as default } from '@/features/app-frame/lazy-screens';
