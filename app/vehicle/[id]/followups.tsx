export { SaleFollowupsScreen as default } from '@/features/vehicles/followups-screen';
