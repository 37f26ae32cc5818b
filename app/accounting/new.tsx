export { TransactionFormScreen as default } from '@/features/app-frame/lazy-screens';
