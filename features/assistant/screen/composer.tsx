import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { elapsedText } from '@/features/voice';
import { toFaDigits } from '@/locale';
import { AppText, useTheme } from '@/ui';

import { ASSISTANT_MAX_MESSAGE_LEN, assistantErrorMessage } from '../client/assistant-errors';
import type { VoiceQuestionState } from '../speech/voice-question';

import type { AssistantSession } from './assistant-session';
import { roundButton } from './round-button';
import type { ScreenControls } from './screen-controls';
import { SCREEN_TEXTS } from './screen-texts';

/** While a question is recorded: the elapsed time, and the controls that drop it or send it. */
function RecordingRow({ elapsedMs, session }: { elapsedMs: number; session: AssistantSession }) {
  const { colors } = useTheme();
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 }}
      testID="recording-row"
    >
      <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: colors.danger }} />
      <AppText style={{ flex: 1 }}>{`${SCREEN_TEXTS.recording} ${elapsedText(elapsedMs)}`}</AppText>
      <AppText variant="caption" color={colors.textSecondary}>
        {SCREEN_TEXTS.stopCaption}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SCREEN_TEXTS.cancelRecording}
        onPress={() => void session.stopVoiceQuestion(true)}
        style={roundButton(colors, false)}
      >
        <Ionicons name="close" size={20} color={colors.textPrimary} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SCREEN_TEXTS.stopRecording}
        onPress={() => void session.stopVoiceQuestion(false)}
        style={roundButton(colors, true)}
      >
        <Ionicons name="stop" size={18} color={colors.onBrand} />
      </Pressable>
    </View>
  );
}

/** The message field with the microphone and send controls. */
function MessageComposer({
  input,
  controls,
  busy,
  transcribing,
  session,
  send,
}: {
  input: string;
  controls: ScreenControls;
  busy: boolean;
  transcribing: boolean;
  session: AssistantSession;
  send: (text: string) => void;
}) {
  const { colors } = useTheme();
  const { canMic, canSend } = controls;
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SCREEN_TEXTS.mic}
        accessibilityState={{ disabled: !canMic }}
        disabled={!canMic}
        onPress={() => void session.startVoiceQuestion()}
        style={[
          roundButton(colors, false),
          { width: 48, height: 48, borderRadius: 24, opacity: canMic || transcribing ? 1 : 0.4 },
        ]}
      >
        {transcribing ? (
          <ActivityIndicator size="small" color={colors.accentText} />
        ) : (
          <Ionicons name="mic-outline" size={22} color={colors.textPrimary} />
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SCREEN_TEXTS.send}
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={() => send(input)}
        style={[
          roundButton(colors, canSend),
          { width: 48, height: 48, borderRadius: 24, opacity: canSend || busy ? 1 : 0.4 },
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.accentText} />
        ) : (
          <Ionicons name="send" size={20} color={canSend ? colors.onBrand : colors.textPrimary} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The panel under the chat: the offline line, the voice line, then the recording row or the message
 * composer, then the counter near the length limit.
 */
export function ComposerPanel({
  input,
  voice,
  busy,
  offline,
  controls,
  elapsedMs,
  session,
  send,
}: {
  input: string;
  voice: VoiceQuestionState;
  busy: boolean;
  offline: boolean;
  controls: ScreenControls;
  elapsedMs: number;
  session: AssistantSession;
  send: (text: string) => void;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: insets.bottom + 12, gap: 6 }}>
      {offline && controls.available ? (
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
      {controls.recording ? (
        <RecordingRow elapsedMs={elapsedMs} session={session} />
      ) : (
        <MessageComposer
          input={input}
          controls={controls}
          busy={busy}
          transcribing={voice.transcribing}
          session={session}
          send={send}
        />
      )}
      {controls.counterShown ? (
        <AppText variant="caption" color={colors.textSecondary} testID="assistant-counter">
          {toFaDigits(`${input.length} / ${ASSISTANT_MAX_MESSAGE_LEN}`)}
        </AppText>
      ) : null}
    </View>
  );
}
