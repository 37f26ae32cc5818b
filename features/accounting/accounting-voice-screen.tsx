/*
 * Turns a spoken or typed sentence into the start of an accounting record. The recorder's
 * transcript and the text field both write the one `text` state, and a local preview is worked out
 * from it whenever it changes. Continuing hands on the text itself, not the preview, so
 * `continueToForm` gets the sentence together with the drafting call and a navigation callback.
 * Recording, transcribing and drafting each hold back part of the controls, so that the text does
 * not move on half finished. This component writes no record of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RECORDING_TEXTS, useVoiceRecorder, VOICE_ACCOUNTING, VoiceRecordCard, type TranscribePort } from '@/features/voice';
import { categoryMeta } from '@/locale/accounting-periods';
import { formatJalali, formatToman } from '@/locale/format';
import { TRANSACTION_KIND_LABELS } from '@/locale/vocabulary';
import { draftAccountingFromText, transcribeAudio } from '@/services/ai-client';
import { getRecorderOptions, readAudioBase64 } from '@/services/media-payloads';
import { AppText, BottomActionBar, Button, Card, FadeInView, Screen, ScreenHeader, useTheme } from '@/ui';
import { Field } from '@/ui/field';

import { continueToForm, previewFor } from './voice-accounting';

/**
 * Kept outside the component, so the recorder hook is given the same object on each render.
 */
const transcriber: TranscribePort = {
  read: (uri) => readAudioBase64(uri),
  transcribe: (payload) => transcribeAudio(payload),
};

/**
 * One label and value line of the preview. `marked` puts the value in the accent colour, used here
 * for an amount that was recognised; a value longer than two lines is cut.
 */
function PreviewRow({ label, value, marked = false }: { label: string; value: string; marked?: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <AppText variant="caption" color={colors.textSecondary}>
        {label}
      </AppText>
      <AppText
        variant="label"
        color={marked ? colors.accentText : colors.textPrimary}
        style={{ flex: 1, textAlign: 'left' }}
        numberOfLines={2}
      >
        {value}
      </AppText>
    </View>
  );
}

/** `/accounting/voice`: speak one income or expense, check the local preview, continue into the form. */
export function AccountingVoiceScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // Drives what is drawn, the button's spinner and the card's busy state; the ref below is the
  // actual guard, because state changes show only at the next render.
  const [drafting, setDrafting] = useState(false);
  // Tested and set before any waiting: a second press before the next render starts no second draft.
  const draftingNow = useRef(false);
  // `busy` takes `drafting` alone, since `transcribing` comes out of this same call; the combined
  // flag can be formed only afterwards.
  const recorder = useVoiceRecorder({
    flavour: VOICE_ACCOUNTING,
    transcriber,
    recorderOptions: getRecorderOptions(),
    setText,
    busy: drafting,
  });
  // The clock is read only when the text changes, so other renders keep the same preview object
  // and its date.
  const preview = useMemo(() => previewFor(text, new Date()), [text]);
  const busy = recorder.transcribing || drafting;
  // Blanks at the ends do not count: " abc " has three characters and stays blocked, "abcd"
  // passes. An unfinished recording or transcript would still change the text, so both block as
  // well.
  const canContinue = text.trim().length >= 4 && !recorder.isRecording && !recorder.transcribing;

  const onContinue = async () => {
    // The length rule is repeated here because the button's disabled state is only as fresh as the
    // last render.
    if (draftingNow.current || text.trim().length < 4) return;
    draftingNow.current = true;
    setDrafting(true);
    try {
      // `replace` puts the form in this screen's place in the history, so going back from the form
      // does not return here.
      await continueToForm(text, draftAccountingFromText, (href) => router.replace(href));
    } finally {
      // Both are released even when the step above throws; otherwise the ref would swallow each
      // later press.
      draftingNow.current = false;
      setDrafting(false);
    }
  };

  return (
    <Screen avoidKeyboard testID="accounting-voice-screen">
      <ScreenHeader title="حسابداری با صدا" subtitle="گام ۱ از ۲ — گفتن تراکنش" showBack />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ padding: 20, gap: 16, paddingBottom: insets.bottom + 120 }}
      >
        <VoiceRecordCard
          recorder={recorder}
          busy={busy}
          flavour={VOICE_ACCOUNTING}
          hint="مثلاً: «دیروز تعمیر موتور پنجاه میلیون تومان هزینه شد» یا «فروش پراید پانصد میلیون تومان»."
        />

        <Field
          label="متن تراکنش"
          value={text}
          onChangeText={setText}
          placeholder="مثلاً: دیروز تعمیر موتور ۵۰ میلیون تومان"
          multiline
          helper={RECORDING_TEXTS.fieldHint}
          testID="voice-text"
        />

        {preview ? (
          <FadeInView>
            <Card style={{ gap: 10 }} testID="voice-preview">
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                <Ionicons name="sparkles-outline" size={18} color={colors.accentText} />
                <AppText variant="label">{'پیش\u200cنویس اولیه'}</AppText>
              </View>
              <PreviewRow label="نوع" value={TRANSACTION_KIND_LABELS[preview.kind]} />
              <PreviewRow label="دسته" value={categoryMeta(preview.category).label} />
              <PreviewRow
                label="مبلغ"
                value={preview.amountToman !== null ? formatToman(preview.amountToman) : 'تشخیص داده نشد — در فرم وارد کنید'}
                marked={preview.amountToman !== null}
              />
              <PreviewRow label="تاریخ" value={formatJalali(preview.occurredAt)} />
              <PreviewRow label="عنوان" value={preview.title || '—'} />
              <AppText variant="caption" color={colors.textSecondary}>
                {
                  'در گام بعد همه\u200cی فیلدها را در فرم می\u200cبینید و می\u200cتوانید اصلاح کنید؛ تا وقتی خودتان ثبت را نزنید چیزی ذخیره نمی\u200cشود.'
                }
              </AppText>
            </Card>
          </FadeInView>
        ) : null}
      </ScrollView>
      <BottomActionBar>
        <Button
          size="lg"
          full
          disabled={!canContinue}
          loading={drafting}
          onPress={() => void onContinue()}
          testID="voice-continue"
        >
          ادامه و بررسی در فرم
        </Button>
      </BottomActionBar>
    </Screen>
  );
}
