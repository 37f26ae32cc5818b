/*
 * Lets the user dictate or type a description of a vehicle and turns it into a draft that opens
 * the claim step. The recorder and the text field write the same `text` state, so a transcript can
 * be corrected by hand before anything is drafted. Pressing continue hands that text to
 * `continueWithDraft`, which waits for the draft, starts the intake in the registration store and
 * then navigates. A status check made on mount feeds the small line in the record card and does
 * not gate the button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useRegistrationStore } from './intake-store';
import { RECORDING_TEXTS, useVoiceRecorder, VOICE_VEHICLE, VoiceRecordCard, type TranscribePort } from '@/features/voice';
import { checkAiStatus, draftFromTextRemote, transcribeAudio } from '@/services/ai-client';
import type { AiStatus } from '@/services/ai-types';
import { getRecorderOptions, readAudioBase64 } from '@/services/media-payloads';
import { AppText, Button, FadeInView, Field, Screen, ScreenHeader, useTheme } from '@/ui';

import { aiStatusLine, canContinue, continueWithDraft } from './voice-intake';
import { BottomBar, useBottomBarRoom } from './wizard-parts';

/**
 * Built once at module level, so the recorder gets the same object on each render.
 */
const transcriber: TranscribePort = {
  read: (uri) => readAudioBase64(uri),
  transcribe: (payload) => transcribeAudio(payload),
};

/** `/vehicle/voice`: describe the vehicle by speaking, edit the transcript, continue with a draft. */
export function VoiceScreen() {
  const { colors } = useTheme();
  const room = useBottomBarRoom();
  const [text, setText] = useState('');
  const [drafting, setDrafting] = useState(false);
  // Mirrors `drafting` in a ref. A state change reaches the handler only with the next render, so
  // a second press before it would still read `drafting` as false; the ref changes at once.
  const draftingNow = useRef(false);
  const [status, setStatus] = useState<AiStatus | null>(null);
  const recorder = useVoiceRecorder({
    flavour: VOICE_VEHICLE,
    transcriber,
    recorderOptions: getRecorderOptions(),
    setText,
    busy: drafting,
  });

  // Asks for the status once, on mount. `status` stays null until the answer comes, which
  // `aiStatusLine` shows as still checking.
  useEffect(() => {
    let open = true;
    void checkAiStatus().then((result) => {
      if (open) setStatus(result);
    });
    // An answer that arrives after the screen is gone finds `open` false and is dropped.
    return () => {
      open = false;
    };
  }, []);

  const busy = recorder.transcribing || drafting;
  // Kept apart from `busy`: a recording in progress disables continue but does not make the card
  // busy.
  const enabled = canContinue(text, recorder.isRecording, recorder.transcribing) && !drafting;
  const line = aiStatusLine(status);

  const onContinue = async () => {
    // Repeats the button's own condition, because a press can arrive before the render that
    // disables the button.
    if (draftingNow.current || !canContinue(text, recorder.isRecording, recorder.transcribing)) return;
    draftingNow.current = true;
    setDrafting(true);
    try {
      await continueWithDraft(text, {
        draft: draftFromTextRemote,
        // The store is read at the moment of the call, so the screen does not subscribe to it and
        // does not render again when the intake changes.
        start: (mode, draft, spoken) => useRegistrationStore.getState().start(mode, draft, spoken),
        openClaim: () => router.push('/vehicle/new'),
      });
    } catch {
      // nothing is reported: the user can press again
    } finally {
      // Released after success as well as failure. `push` leaves this screen in the stack, so a
      // user who comes back must find the button usable again.
      draftingNow.current = false;
      setDrafting(false);
    }
  };

  return (
    <Screen avoidKeyboard readingWidth testID="vehicle-voice-screen">
      <ScreenHeader title="ثبت صوتی" subtitle="گام ۱ از ۳ — اطلاعات خودرو" showBack />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ padding: 20, gap: 16, paddingBottom: room }}
      >
        <FadeInView>
          <VoiceRecordCard
            recorder={recorder}
            busy={busy}
            flavour={VOICE_VEHICLE}
            hint={
              'صدای شما ضبط، با مدل دقیق گفتار به متن تبدیل و سپس با هوش مصنوعی برای ثبت خودرو ویرایش می\u200cشود؛ متن نهایی را قبل از ساخت پیش\u200cنویس بازبینی می\u200cکنید.'
            }
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }} testID="voice-ai-status">
              <View
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: 4,
                  backgroundColor: line.ready ? colors.accentText : colors.textSecondary,
                }}
              />
              <AppText variant="caption" color={line.ready ? colors.accentText : colors.textSecondary}>
                {line.text}
              </AppText>
            </View>
          </VoiceRecordCard>
        </FadeInView>

        <Field
          label="متن توضیح خودرو"
          value={text}
          onChangeText={setText}
          placeholder="مثلاً: پراید ۱۴۰۲ سفید ۴۵ هزار کیلومتر ۲۰۰ میلیون"
          multiline
          helper={RECORDING_TEXTS.fieldHint}
          testID="voice-text"
        />

        <View style={{ flexDirection: 'row', gap: 8 }}>
          <Ionicons name="bulb-outline" size={18} color={colors.accentText} />
          <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
            {'بعد از پیش\u200cنویس، آن را بازبینی و تکمیل می\u200cکنید و می\u200cتوانید مدرک هم اضافه کنید.'}
          </AppText>
        </View>
      </ScrollView>
      <BottomBar>
        <Button
          size="lg"
          full
          style={{ flex: 1 }}
          disabled={!enabled}
          loading={drafting}
          onPress={() => void onContinue()}
          testID="voice-continue"
        >
          {'ساخت پیش\u200cنویس و ادامه'}
        </Button>
      </BottomBar>
    </Screen>
  );
}
