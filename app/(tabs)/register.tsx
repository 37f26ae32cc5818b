export { RegisterMethodScreen as default } from '@/features/vehicles/intake/register-method-screen';
