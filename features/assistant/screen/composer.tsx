/*
 * Draws the area under the chat where a question is typed or spoken. The panel takes the view
 * built by useAssistantScreen and passes it on to one of two rows, the recording row or the
 * message composer. No row keeps state: typed text goes to the session, comes back in the next
 * snapshot and is drawn from there. Which controls work is decided beforehand in view.controls, so
 * the code here only follows those flags and passes presses on.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { elapsedText } from '@/features/voice';
import { toFaDigits } from '@/locale';
import { AppText, useTheme } from '@/ui';

import { ASSISTANT_MAX_MESSAGE_LEN, assistantErrorMessage } from '../client/assistant-errors';

import { SCREEN_TEXTS } from './assistant-texts';
import { RoundButton } from './round-button';
import type { AssistantScreenView } from './use-assistant-screen';

/** While a question is recorded: the elapsed time, and the controls that drop it or send it. */
function RecordingRow({ view }: { view: AssistantScreenView }) {
  const { colors } = useTheme();
  // Both buttons end the recording through the same session method and differ only in its flag:
  // true drops the question, false stops and keeps it. Swapping the flags would throw away what
  // the user meant to send. The returned promise is not awaited; the row disappears once
  // controls.recording turns false.
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 }}
      testID="recording-row"
    >
      <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: colors.danger }} />
      <AppText style={{ flex: 1 }}>{`${SCREEN_TEXTS.recording} ${elapsedText(view.recordedMillis)}`}</AppText>
      <AppText variant="caption" color={colors.textSecondary}>
        {SCREEN_TEXTS.stopCaption}
      </AppText>
      <RoundButton
        label={SCREEN_TEXTS.cancelRecording}
        onPress={() => void view.session.stopVoiceQuestion(true)}
      >
        <Ionicons name="close" size={20} color={colors.textPrimary} />
      </RoundButton>
      <RoundButton
        label={SCREEN_TEXTS.stopRecording}
        onPress={() => void view.session.stopVoiceQuestion(false)}
        active
      >
        <Ionicons name="stop" size={18} color={colors.onBrand} />
      </RoundButton>
    </View>
  );
}

/** The message field with the microphone and send controls. */
function MessageComposer({ view }: { view: AssistantScreenView }) {
  const { colors } = useTheme();
  // Typing and the microphone call the session directly, but sending goes through view.send, which
  // absorbs a rejected run. Calling session.sendMessage from here would leave that rejection
  // unhandled.
  const { session, controls } = view;
  // The field is controlled by the snapshot's input, so text put there by the session shows up
  // just like typed text.
  const { input, chat, voice } = view.snapshot;
  // A control can be disabled and still drawn at full opacity. During a run canSend is false, yet
  // chat.busy keeps the send button at 1 so that its spinner stays visible; with a blank field and
  // no run it drops to 0.4. The microphone does the same with voice.transcribing.
  const { canMic, canSend } = controls;
  // The field grows with its lines from 48 to 140 and then scrolls. Aligning the row to flex-end
  // keeps both buttons level with the last line as it grows.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 8 }}>
      <TextInput
        accessibilityLabel={SCREEN_TEXTS.fieldLabel}
        value={input}
        onChangeText={(text) => session.setInput(text)}
        editable={controls.editable}
        multiline
        maxLength={ASSISTANT_MAX_MESSAGE_LEN}
        placeholder={controls.placeholder}
        placeholderTextColor={colors.placeholder}
        testID="assistant-input"
        style={{
          flex: 1,
          minHeight: 48,
          maxHeight: 140,
          paddingHorizontal: 14,
          paddingVertical: 12,
          borderRadius: 16,
          textAlign: 'right',
          fontFamily: 'Vazirmatn',
          fontSize: 15,
          color: colors.textPrimary,
          backgroundColor: colors.overlay,
          borderWidth: 1,
          borderColor: colors.overlayBorder,
        }}
      />
      <RoundButton
        label={SCREEN_TEXTS.mic}
        disabled={!canMic}
        onPress={() => void session.startVoiceQuestion()}
        large
        opacity={canMic || voice.transcribing ? 1 : 0.4}
      >
        {voice.transcribing ? (
          <ActivityIndicator size="small" color={colors.accentText} />
        ) : (
          <Ionicons name="mic-outline" size={22} color={colors.textPrimary} />
        )}
      </RoundButton>
      <RoundButton
        label={SCREEN_TEXTS.send}
        disabled={!canSend}
        onPress={() => view.send(input)}
        active={canSend}
        large
        opacity={canSend || chat.busy ? 1 : 0.4}
      >
        {chat.busy ? (
          <ActivityIndicator size="small" color={colors.accentText} />
        ) : (
          <Ionicons name="send" size={20} color={canSend ? colors.onBrand : colors.textPrimary} />
        )}
      </RoundButton>
    </View>
  );
}

/**
 * The panel under the chat: the offline line, the voice line, then the recording row or the message
 * composer, then the counter near the length limit.
 */
export function ComposerPanel({ view }: { view: AssistantScreenView }) {
  const { colors } = useTheme();
  // The bottom inset is added to a fixed 12, which keeps the panel clear of the system's home
  // area: an inset of 34 gives 46, and a device without one still gets 12.
  const insets = useSafeAreaInsets();
  // The offline line also needs controls.available, so it stays hidden while availability is being
  // checked or has failed. Switching to the recording row unmounts the composer, but a typed draft
  // survives because it lives in the snapshot and not in the field.
  const { controls } = view;
  // When a voice note and heard text are both present, the note wins and brings the alert icon.
  // The counter uses input.length, the same measure screenControls compares with the limit, so
  // display and threshold agree.
  const { input, voice } = view.snapshot;
  return (
    <View style={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: insets.bottom + 12, gap: 6 }}>
      {view.offline && controls.available ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Ionicons name="cloud-offline-outline" size={16} color={colors.textSecondary} />
          <AppText variant="caption" color={colors.textSecondary}>
            {assistantErrorMessage('offline')}
          </AppText>
        </View>
      ) : null}
      {voice.note || voice.heard ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }} testID="voice-line">
          <Ionicons
            name={voice.note ? 'alert-circle-outline' : 'mic-outline'}
            size={16}
            color={colors.textSecondary}
          />
          <AppText variant="caption" color={colors.textSecondary} numberOfLines={2} style={{ flex: 1 }}>
            {voice.note ?? voice.heard}
          </AppText>
        </View>
      ) : null}
      {controls.recording ? <RecordingRow view={view} /> : <MessageComposer view={view} />}
      {controls.counterShown ? (
        <AppText variant="caption" color={colors.textSecondary} testID="assistant-counter">
          {toFaDigits(`${input.length} / ${ASSISTANT_MAX_MESSAGE_LEN}`)}
        </AppText>
      ) : null}
    </View>
  );
}
