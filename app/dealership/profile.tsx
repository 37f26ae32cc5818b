export { DealershipProfileScreen as default } from '@/features/account/dealership-profile-screen';
