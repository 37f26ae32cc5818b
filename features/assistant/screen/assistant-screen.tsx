/**
 * The assistant screen at /assistant: binds the session's plain store to expo-audio (the voice question
 * and spoken replies), key-value storage, the sync store and the share sheet, and lays out the chat.
 * Longer than most screens because the voice, speech and chat controls all live on it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioPlayer,
  useAudioPlayerStatus,
  useAudioRecorder,
  useAudioRecorderState,
} from 'expo-audio';
import { router } from 'expo-router';
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  Share,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSyncStore } from '@/data/sync-store';
import { RECORDER_POLL_MS, elapsedText, releaseInput } from '@/features/voice';
import { toFaDigits } from '@/locale';
import { transcribeAudio } from '@/services/ai-client';
import { getRecorderOptions, readAudioBase64 } from '@/services/media-payloads';
import { AppText, Screen, ScreenHeader, useTheme } from '@/ui';

import {
  callExternalAssistantTool,
  checkAssistantServer,
  getCachedAssistantServerInfo,
  requestAssistantStep,
  speakAssistantText,
} from '../client/assistant-client';
import { ASSISTANT_MAX_MESSAGE_LEN, assistantErrorMessage } from '../client/assistant-errors';
import { ASSISTANT_DISCLAIMER } from './assistant-texts';
import type { ChatItem } from '../chat/chat-items';
import { createAssistantSession, type AssistantSession } from './assistant-session';
import { SPEECH_TEXTS } from '../speech/reply-speech';
import {
  ApprovalCard,
  AssistantBubble,
  AvailabilityPanel,
  EmptyChat,
  PendingBubble,
  ToolActivityRow,
  UserBubble,
} from './chat-components';
import { audioSourceForSpeech, discardSpeechAudio } from '../speech/reply-audio';
import { useAssistantToolRuntime } from '../tools/use-assistant-tool-runtime';

export const SCREEN_TEXTS = {
  title: 'دستیار ساتیک خودرو',
  subtitle: 'گفتگو، صدا و داده\u200cهای اپ',
  noToolsNotice: 'برای فعال شدن دسترسی به داده\u200cهای اپ و ثبت هزینه، تابع ai را دوباره deploy کنید.',
  speakOff: 'خاموش کردن خواندن صوتی پاسخ\u200cها',
  speakOn: 'روشن کردن خواندن صوتی پاسخ\u200cها',
  newChat: 'گفتگوی جدید',
  retry: 'تلاش دوباره',
  recording: 'در حال ضبط…',
  stopCaption: 'پایان=ارسال',
  cancelRecording: 'لغو ضبط صدا',
  stopRecording: 'پایان ضبط و ارسال پیام صوتی',
  fieldLabel: 'متن پیام به دستیار',
  mic: 'ضبط پیام صوتی',
  send: 'ارسال پیام',
  placeholderTranscribing: 'در حال تبدیل گفتار به متن…',
  placeholderChecking: 'در حال اتصال…',
  placeholderAvailable: 'پیامت را بنویس…',
  placeholderUnavailable: 'دستیار در دسترس نیست',
} as const;

/** Below this window width the header's controls stack, leaving the title two lines' width. */
const NARROW_HEADER_WIDTH = 360;

/**
 * One entry of the chat. Kept apart and memoised so that a streamed delta, which replaces only the
 * item being written, draws that item alone and not the whole conversation.
 */
const ChatRow = memo(function ChatRow({
  item,
  resendDisabled,
  session,
}: {
  item: ChatItem;
  resendDisabled: boolean;
  session: AssistantSession;
}) {
  if (item.type === 'message') {
    if (item.role === 'user')
      return (
        <UserBubble
          message={item}
          resendDisabled={resendDisabled}
          onResend={() => void session.sendMessage(item.content).catch(() => undefined)}
        />
      );
    if (item.streaming && item.content === '') return <PendingBubble />;
    return <AssistantBubble message={item} onShare={() => session.shareReply(item.content)} />;
  }
  if (item.type === 'tool') return <ToolActivityRow item={item} />;
  return <ApprovalCard item={item} onResolve={(confirmed) => session.resolveApproval(confirmed, item.id)} />;
});

/** `/assistant`: the chat with the assistant; everything said lives only while the screen is open. */
export function AssistantScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const runtime = useAssistantToolRuntime();
  const offline = useSyncStore((s) => s.connectivity === 'offline');
  const recorder = useAudioRecorder(useMemo(() => getRecorderOptions(), []));
  const recorderState = useAudioRecorderState(recorder, RECORDER_POLL_MS);
  const player = useAudioPlayer(null);
  const playerStatus = useAudioPlayerStatus(player);
  const scroller = useRef<ScrollView>(null);

  // One conversation per open screen, bound once to the account's runtime, the recorder and the player.
  const [session] = useState(() =>
    createAssistantSession({
      requestAssistantStep: (history, options) => requestAssistantStep(history, options),
      runtime,
      callExternalAssistantTool: (name, args) => callExternalAssistantTool(name, args),
      checkAssistantServer: (options) => checkAssistantServer(options),
      cachedServerInfo: getCachedAssistantServerInfo(),
      speech: {
        speak: (text) => speakAssistantText(text),
        writeAudio: audioSourceForSpeech,
        discardAudio: discardSpeechAudio,
        setAudioMode: (mode) => setAudioModeAsync(mode),
        player: {
          replace: (uri) => player.replace({ uri }),
          play: () => player.play(),
          pause: () => player.pause(),
          isPlaying: () => player.playing,
        },
        storage: AsyncStorage,
      },
      voice: {
        port: {
          requestPermission: () => requestRecordingPermissionsAsync(),
          setAudioMode: (mode) => setAudioModeAsync(mode),
          prepare: () => recorder.prepareToRecordAsync(),
          record: () => recorder.record(),
          stop: () => recorder.stop(),
          uri: () => recorder.uri,
          release: async () => {
            if (recorder.isRecording) await recorder.stop();
            releaseInput(recorder);
          },
        },
        transcriber: { read: (uri) => readAudioBase64(uri), transcribe: (request) => transcribeAudio(request) },
      },
      isOffline: () => useSyncStore.getState().connectivity === 'offline',
      dismissKeyboard: () => Keyboard.dismiss(),
      share: (message) => Share.share({ message }),
    }),
  );
  const { availability, capabilities, input, chat: state, speech, voice } = useSyncExternalStore(
    session.subscribe,
    session.getSnapshot,
  );

  // A failure thrown inside a run has ended it already; the chat shows what was done.
  const send = (text: string) => void session.sendMessage(text).catch(() => undefined);

  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);

  const busy = state.busy;
  const available = availability === 'available';
  const recording = voice.recording && recorderState.isRecording;
  const transcribing = voice.transcribing;
  const canSend = available && !busy && !offline && input.trim() !== '';
  const canMic = available && !busy && !offline && !transcribing;
  const editable = available && !busy && !transcribing;
  const canNewChat = !busy && !voice.recording && !transcribing;
  const resendDisabled = busy || !available || offline;
  const playing = playerStatus.playing;
  const streaming = state.items.some((item) => item.type === 'message' && item.streaming);
  const cardWaits = state.items.some((item) => item.type === 'approval' && item.status === 'pending');
  const placeholder = transcribing
    ? SCREEN_TEXTS.placeholderTranscribing
    : availability === 'checking'
      ? SCREEN_TEXTS.placeholderChecking
      : available
        ? SCREEN_TEXTS.placeholderAvailable
        : SCREEN_TEXTS.placeholderUnavailable;
  const remaining = ASSISTANT_MAX_MESSAGE_LEN - input.length;


  const narrowHeader = useWindowDimensions().width < NARROW_HEADER_WIDTH;
  const panelShown = availability !== 'available' && availability !== 'checking';

  const roundButton = (active: boolean) => ({
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: active ? colors.sun : colors.overlay,
    borderWidth: 1,
    borderColor: active ? colors.sun : colors.overlayBorder,
  });

  return (
    <Screen avoidKeyboard testID="assistant-screen">
      <ScreenHeader
        title={SCREEN_TEXTS.title}
        subtitle={SCREEN_TEXTS.subtitle}
        showBack
        right={
          // On a narrow phone the two controls stand one above the other, so that the title keeps
          // room for two lines instead of a word a line.
          <View style={{ flexDirection: narrowHeader ? 'column' : 'row', gap: 8 }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={speech.enabled ? SCREEN_TEXTS.speakOff : SCREEN_TEXTS.speakOn}
              onPress={() => session.toggleSpeakReplies()}
              style={roundButton(speech.enabled)}
            >
              {speech.busy ? (
                <ActivityIndicator size="small" color={speech.enabled ? colors.onBrand : colors.accentText} />
              ) : (
                <Ionicons
                  name={speech.enabled ? 'volume-high-outline' : 'volume-mute-outline'}
                  size={20}
                  color={speech.enabled ? colors.onBrand : colors.textPrimary}
                />
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SCREEN_TEXTS.newChat}
              accessibilityState={{ disabled: !canNewChat }}
              disabled={!canNewChat}
              onPress={() => session.startNewChat()}
              style={[roundButton(false), { opacity: canNewChat ? 1 : 0.4 }]}
            >
              <Ionicons name="create-outline" size={20} color={colors.textPrimary} />
            </Pressable>
          </View>
        }
      />
      <View style={{ paddingHorizontal: 16, gap: 8 }}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 8,
            padding: 10,
            borderRadius: 12,
            backgroundColor: colors.overlay,
            borderWidth: 1,
            borderColor: colors.overlayBorder,
          }}
        >
          <Ionicons name="information-circle-outline" size={16} color={colors.textSecondary} />
          <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
            {ASSISTANT_DISCLAIMER}
          </AppText>
        </View>
        {speech.busy || playing ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }} testID="speech-line">
            <Ionicons name="volume-high-outline" size={16} color={colors.accentText} />
            <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
              {speech.busy ? SPEECH_TEXTS.producing : SPEECH_TEXTS.playing}
            </AppText>
            {playing ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={SPEECH_TEXTS.stopLabel}
                onPress={() => session.stopPlayback()}
              >
                <AppText variant="caption" color={colors.accentText} style={{ fontWeight: '700' }}>
                  {SPEECH_TEXTS.stop}
                </AppText>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {speech.note ? (
          <AppText variant="caption" color={colors.textSecondary} testID="speech-note">
            {speech.note}
          </AppText>
        ) : null}
      </View>

      <ScrollView
        ref={scroller}
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // The conversation follows its newest line; the availability panel is read from its top.
        onContentSizeChange={() => {
          if (!panelShown) scroller.current?.scrollToEnd({ animated: true });
        }}
        contentContainerStyle={{ padding: 16, gap: 12 }}
        testID="assistant-chat"
      >
        {availability === 'available' || availability === 'checking' ? (
          state.items.length === 0 ? (
            <>
              <EmptyChat onSuggestion={(prompt) => send(prompt)} />
              {capabilities.length > 0 && !capabilities.includes('assistant-tools') ? (
                <AppText variant="caption" color={colors.textSecondary} style={{ textAlign: 'center' }}>
                  {SCREEN_TEXTS.noToolsNotice}
                </AppText>
              ) : null}
            </>
          ) : (
            <>
              {state.items.map((item) => (
                <ChatRow key={item.id} item={item} resendDisabled={resendDisabled} session={session} />
              ))}
              {busy && !streaming && !cardWaits ? <PendingBubble /> : null}
              {state.errorLine && !busy ? (
                <View
                  accessibilityLiveRegion="polite"
                  testID="assistant-error"
                  style={{
                    gap: 8,
                    padding: 12,
                    borderRadius: 12,
                    backgroundColor: colors.dangerBg,
                    borderWidth: 1,
                    borderColor: colors.dangerBorder,
                  }}
                >
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                    <Ionicons name="alert-circle-outline" size={16} color={colors.danger} />
                    <AppText variant="caption" color={colors.danger} style={{ flex: 1 }}>
                      {state.errorLine}
                    </AppText>
                  </View>
                  {state.retryOffered ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={SCREEN_TEXTS.retry}
                      onPress={() => session.retryRun()}
                      style={{ alignSelf: 'flex-start', flexDirection: 'row', gap: 4, alignItems: 'center' }}
                    >
                      <Ionicons name="refresh-outline" size={14} color={colors.textPrimary} />
                      <AppText variant="caption" style={{ fontWeight: '700' }}>
                        {SCREEN_TEXTS.retry}
                      </AppText>
                    </Pressable>
                  ) : null}
                </View>
              ) : null}
            </>
          )
        ) : (
          <AvailabilityPanel
            availability={availability}
            offline={offline}
            onRetry={() => void session.refreshAvailability(true)}
            onSettings={() => router.push('/settings')}
          />
        )}
      </ScrollView>

      <View style={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: insets.bottom + 12, gap: 6 }}>
        {offline && available ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <Ionicons name="cloud-offline-outline" size={16} color={colors.textSecondary} />
            <AppText variant="caption" color={colors.textSecondary}>
              {assistantErrorMessage('offline')}
            </AppText>
          </View>
        ) : null}
        {voice.note || voice.heard ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }} testID="voice-line">
            <Ionicons name={voice.note ? 'alert-circle-outline' : 'mic-outline'} size={16} color={colors.textSecondary} />
            <AppText variant="caption" color={colors.textSecondary} numberOfLines={2} style={{ flex: 1 }}>
              {voice.note ?? voice.heard}
            </AppText>
          </View>
        ) : null}
        {recording ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 }} testID="recording-row">
            <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: colors.danger }} />
            <AppText style={{ flex: 1 }}>{`${SCREEN_TEXTS.recording} ${elapsedText(recorderState.durationMillis)}`}</AppText>
            <AppText variant="caption" color={colors.textSecondary}>
              {SCREEN_TEXTS.stopCaption}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SCREEN_TEXTS.cancelRecording}
              onPress={() => void session.stopVoiceQuestion(true)}
              style={roundButton(false)}
            >
              <Ionicons name="close" size={20} color={colors.textPrimary} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SCREEN_TEXTS.stopRecording}
              onPress={() => void session.stopVoiceQuestion(false)}
              style={roundButton(true)}
            >
              <Ionicons name="stop" size={18} color={colors.onBrand} />
            </Pressable>
          </View>
        ) : (
          <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 8 }}>
            <TextInput
              accessibilityLabel={SCREEN_TEXTS.fieldLabel}
              value={input}
              onChangeText={(text) => session.setInput(text)}
              editable={editable}
              multiline
              maxLength={ASSISTANT_MAX_MESSAGE_LEN}
              placeholder={placeholder}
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
              style={[roundButton(false), { width: 48, height: 48, borderRadius: 24, opacity: canMic || transcribing ? 1 : 0.4 }]}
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
              style={[roundButton(canSend), { width: 48, height: 48, borderRadius: 24, opacity: canSend || busy ? 1 : 0.4 }]}
            >
              {busy ? (
                <ActivityIndicator size="small" color={colors.accentText} />
              ) : (
                <Ionicons name="send" size={20} color={canSend ? colors.onBrand : colors.textPrimary} />
              )}
            </Pressable>
          </View>
        )}
        {available && !recording && remaining < 200 ? (
          <AppText variant="caption" color={colors.textSecondary} testID="assistant-counter">
            {toFaDigits(`${input.length} / ${ASSISTANT_MAX_MESSAGE_LEN}`)}
          </AppText>
        ) : null}
      </View>
    </Screen>
  );
}
