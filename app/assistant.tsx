export { AssistantScreen as default } from '@/features/app-frame/lazy-screens';
