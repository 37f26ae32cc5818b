export { DesignSystemScreen as default } from '@/ui/design-system-screen';
