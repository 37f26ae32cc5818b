export { RegisterMethodScreen as default } from '@/features/vehicles/register-method-screen';
