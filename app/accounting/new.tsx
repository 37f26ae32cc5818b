export { TransactionFormScreen as default } from '@/features/accounting/transaction-form-screen';
