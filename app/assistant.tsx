export { AssistantScreen as default } from '@/features/assistant/assistant-screen';
