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
  const { session, snapshot, controls, offline, playing, recordedMillis, send } = useAssistantScreen();
  return (
    <Screen avoidKeyboard testID="assistant-screen">
      <AssistantHeader
        speech={snapshot.speech}
        canNewChat={controls.canNewChat}
        onToggleSpeech={() => session.toggleSpeakReplies()}
        onNewChat={() => session.startNewChat()}
      />
      <ScreenNotices
        speech={snapshot.speech}
        playing={playing}
        onStopPlayback={() => session.stopPlayback()}
      />
      <ChatArea
        snapshot={snapshot}
        session={session}
        offline={offline}
        panelShown={controls.panelShown}
        resendDisabled={controls.resendDisabled}
        send={send}
      />
      <ComposerPanel
        input={snapshot.input}
        voice={snapshot.voice}
        busy={snapshot.chat.busy}
        offline={offline}
        controls={controls}
        elapsedMs={recordedMillis}
        session={session}
        send={send}
      />
    </Screen>
  );
}
