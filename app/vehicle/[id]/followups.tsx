export { SaleFollowupsScreen as default } from '@/features/vehicles/followups/followups-screen';
