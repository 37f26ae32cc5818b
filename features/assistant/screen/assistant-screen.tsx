/**
 * The assistant screen at /assistant: the header, the notices above the chat, the chat itself and the
 * composer, drawn from the one conversation that `useAssistantScreen` binds to the platform.
 */
import { Screen } from '@/ui';

import { AssistantHeader } from './assistant-header';
import { ChatArea } from './chat-area';
import { ComposerPanel } from './composer';
import { ScreenNotices } from './screen-notices';
import { useAssistantScreen } from './use-assistant-screen';

/** `/assistant`: the chat with the assistant; everything said lives only while the screen is open. */
export function AssistantScreen() {
  const view = useAssistantScreen();
  return (
    <Screen avoidKeyboard testID="assistant-screen">
      <AssistantHeader view={view} />
      <ScreenNotices view={view} />
      <ChatArea view={view} />
      <ComposerPanel view={view} />
    </Screen>
  );
}
