export { CustomersScreen as default } from '@/features/app-frame/lazy-screens';
