export { RootLayout as default } from '@/features/app-frame/root-layout';
