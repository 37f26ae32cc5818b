/*
 * Lets the user photograph or pick vehicle papers, have each one read into the claim, and ask for
 * a review of them against it. The buttons hand the work to `step`, which picks, reads, calls the
 * services and writes its results to the registration store; the subscriptions here bring the
 * papers, the notice and the review back for display. Only the busy flags come straight from
 * `step` through `setBusy`. Papers are optional, so going on to the final page depends on the
 * claim's required fields and on no extraction running, not on a review.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';

import { docTypeLabel, missingKeysFor } from './intake-rules';
import { useRegistrationStore } from './intake-store';
import { DOCUMENT_TYPES, type DocumentType } from '@/locale';
import { extractDocumentFields, reviewVehicleDocuments } from '@/services/ai-client';
import { pickImage, readImageBase64 } from '@/services/media-payloads';
import { AppText, Button, Card, Chip, FadeInView, radius, Screen, ScreenHeader, useTheme } from '@/ui';

import { stepSubtitle } from './claim-step';
import { createDocumentsStep, documentsContinueLabel, type DocumentsStepBusy } from './documents-step';
import { ExtractionNotice } from './extraction-notice';
import { goClaim, useIntakeGuard } from './wizard-navigation';
import { BottomBar, StepBar, useBottomBarRoom } from './wizard-parts';

/** `/vehicle/documents`: optional papers, read into the claim at once and reviewed against it on request. */
export function VehicleDocumentsScreen() {
  const { colors } = useTheme();
  const room = useBottomBarRoom();
  // Placed above the early return so that it also runs when no intake has been started, the case
  // in which this screen draws nothing itself.
  useIntakeGuard();
  const initialized = useRegistrationStore((s) => s.initialized);
  const mode = useRegistrationStore((s) => s.mode);
  const values = useRegistrationStore((s) => s.values);
  // An empty list shows the dashed placeholder and also hides the review button, so a review
  // cannot be requested from here without a paper.
  const docs = useRegistrationStore((s) => s.docs);
  // Null until a review has been stored. Its presence opens the result card and changes the
  // button's wording to a repeated review. A `local` provider also adds the note that the contents
  // were not read and that no approval follows from it.
  const review = useRegistrationStore((s) => s.review);
  // Set after a failed reading as well as a successful one, so the notice also tells the user that
  // a paper was kept but could not be read.
  const notice = useRegistrationStore((s) => s.extractNotice);
  // Called on the store directly, without `step`, and not held back by the busy flags. A paper can
  // therefore be removed while a review is running; the step then discards that review's answer,
  // since it was given for a different set of papers.
  const removeDocument = useRegistrationStore((s) => s.removeDocument);
  // The type for the next paper. It is handed to `addDocFrom` at the press, so choosing another
  // chip later does not relabel papers already listed. It starts at the first entry of
  // `DOCUMENT_TYPES`, which must therefore not be empty.
  const [type, setType] = useState<DocumentType>(DOCUMENT_TYPES[0].key as DocumentType);
  // Two flags, because they hold back different things. An extraction puts both add buttons in
  // their loading state and disables the review and continue buttons, as the claim may still
  // change. A review affects only its own button, so the user can add papers or move on while it
  // runs.
  const [busy, setBusy] = useState<DocumentsStepBusy>({ extracting: false, reviewing: false });
  // The function form of `useState` creates the step on the first render and keeps that object
  // afterwards. Every press then reaches the same step, which lets it ignore a second addition
  // while the first is still running, even though `setBusy` redraws the screen in between.
  const [step] = useState(() =>
    createDocumentsStep(
      {
        // A getter, not a snapshot. The step waits for the picker, the file and the service, and
        // meanwhile the user may type a value, remove a paper or begin a new intake; only a fresh
        // read after each wait shows that. A state object taken here would stay as it was on the
        // first render.
        store: () => useRegistrationStore.getState(),
        pickImage,
        readImage: readImageBase64,
        extract: extractDocumentFields,
        review: reviewVehicleDocuments,
      },
      setBusy,
    ),
  );

  // Hooks added to this screen belong above this line; below it they would be skipped while no
  // intake exists, and React requires the same hooks on each render.
  if (!initialized) return null;
  // Missing fields do not disable the continue button; they change where it leads. With the model
  // empty and the year only `۱۳۹`, two keys are missing, the label counts two and the press
  // returns to the claim. With none missing it opens `/vehicle/review`.
  const missing = missingKeysFor(values);

  // The label at the bottom is computed from the claim, the papers and the review together. One
  // unreviewed paper with a complete claim changes the wording to continuing without review, yet
  // the press still goes to the final page.
  return (
    <Screen readingWidth testID="documents-step">
      <ScreenHeader title="مدارک خودرو" subtitle={stepSubtitle(2, mode)} showBack onBack={goClaim} />
      <StepBar active={1} />
      <ScrollView contentContainerStyle={{ padding: 20, gap: 16, paddingBottom: room }}>
        <FadeInView>
          <Card style={{ gap: 8 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <Ionicons name="document-text-outline" size={22} color={colors.accentText} />
              <AppText variant="label" style={{ flex: 1 }}>
                {'مدارک برای راستی\u200cآزمایی (کاملاً اختیاری)'}
              </AppText>
            </View>
            <AppText variant="caption" color={colors.textSecondary}>
              {
                'اگر مدرکی دارید (کارت خودرو، سند، بیمه\u200cنامه، معاینه فنی) اضافه کنید؛ فیلدهای مرتبط از روی تصویر استخراج و اصلاح می\u200cشوند و AI مدارک را با ادعای شما بررسی می\u200cکند. می\u200cتوانید این مرحله را رد کنید. بدون مدرک بررسی\u200cشده، خودرو بدون نشان «تأییدشده» ثبت می\u200cشود.'
              }
            </AppText>
          </Card>
        </FadeInView>

        {notice ? <ExtractionNotice notice={notice} colors={colors} onCompleteMissing={goClaim} /> : null}

        <View style={{ gap: 8 }}>
          <AppText variant="caption" color={colors.textSecondary}>
            نوع مدرک
          </AppText>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {DOCUMENT_TYPES.map((entry) => {
              // `type` holds a single key, so one chip is selected at a time, and pressing it
              // again leaves it selected.
              const selected = entry.key === type;
              return (
                <Chip
                  key={entry.key}
                  label={entry.label}
                  selected={selected}
                  onPress={() => setType(entry.key as DocumentType)}
                  testID={`doc-type-${entry.key}`}
                />
              );
            })}
          </View>
        </View>

        <View style={{ flexDirection: 'row', gap: 10 }}>
          <Button
            variant="secondary"
            style={{ flex: 1 }}
            full
            loading={busy.extracting}
            onPress={() => void step.addDocFrom('camera', type)}
            testID="doc-camera"
          >
            {/* A smaller label keeps both buttons on one line side by side on a narrow phone. */}
            <AppText variant="label" color={colors.accentText} style={{ fontSize: 14 }}>
              گرفتن عکس
            </AppText>
          </Button>
          <Button
            style={{ flex: 1.5 }}
            full
            loading={busy.extracting}
            onPress={() => void step.addDocFrom('library', type)}
            testID="doc-library"
          >
            <AppText variant="label" color={colors.onBrand} style={{ fontSize: 14 }}>
              افزودن مدرک و استخراج
            </AppText>
          </Button>
        </View>

        {docs.length === 0 ? (
          <View
            testID="docs-empty"
            style={{
              alignItems: 'center',
              gap: 8,
              padding: 20,
              borderRadius: radius.lg,
              borderWidth: 1.5,
              borderStyle: 'dashed',
              borderColor: colors.overlayBorderStrong,
            }}
          >
            <Ionicons name="documents-outline" size={28} color={colors.textSecondary} />
            <AppText variant="caption" color={colors.textSecondary} style={{ textAlign: 'center' }}>
              {'هنوز مدرکی اضافه نشده. می\u200cتوانید بدون مدرک هم ادامه دهید.'}
            </AppText>
          </View>
        ) : (
          docs.map((doc) => (
            <Card
              key={doc.id}
              style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}
              testID={`doc-row-${doc.id}`}
            >
              <Image
                source={{ uri: doc.localUri }}
                style={{ width: 48, height: 48, borderRadius: radius.sm }}
              />
              <View style={{ flex: 1, gap: 2 }}>
                <AppText variant="label">{docTypeLabel(doc.type)}</AppText>
                <AppText
                  variant="caption"
                  color={doc.aiStatus === 'reviewed' ? colors.accentText : colors.textSecondary}
                  testID="doc-status"
                >
                  {doc.aiStatus === 'reviewed' ? 'بررسی\u200cشده' : 'در انتظار بررسی'}
                </AppText>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`حذف ${docTypeLabel(doc.type)}`}
                onPress={() => removeDocument(doc.id)}
                hitSlop={8}
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: 18,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: colors.overlay,
                  borderWidth: 1,
                  borderColor: colors.overlayBorder,
                }}
              >
                <Ionicons name="close" size={18} color={colors.textPrimary} />
              </Pressable>
            </Card>
          ))
        )}

        {docs.length > 0 ? (
          <Button
            variant="secondary"
            full
            loading={busy.reviewing}
            disabled={busy.extracting}
            onPress={() => void step.startReview()}
            testID="doc-review"
          >
            {review ? 'بررسی دوباره با AI' : 'بررسی مدارک با AI'}
          </Button>
        ) : null}

        {review ? (
          <Card style={{ gap: 8 }} testID="review-card">
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <Ionicons
                name={review.verified ? 'shield-checkmark' : 'alert-circle-outline'}
                size={22}
                color={review.verified ? colors.accentText : colors.textSecondary}
              />
              <AppText variant="label" style={{ flex: 1 }} testID="review-card-title">
                {review.verified ? 'محتوا و اطلاعات همخوان است' : 'تأیید نشد — نیاز به بازبینی دارد'}
              </AppText>
              <View
                style={{
                  paddingHorizontal: 8,
                  paddingVertical: 2,
                  borderRadius: 10,
                  backgroundColor: colors.overlay,
                  borderWidth: 1,
                  borderColor: colors.overlayBorder,
                }}
              >
                <AppText variant="caption" color={colors.textSecondary}>
                  {review.provider === 'metis' ? 'هوش مصنوعی' : 'بررسی محلی'}
                </AppText>
              </View>
            </View>
            <AppText variant="body">{review.summary}</AppText>
            {review.provider === 'local' ? (
              <AppText variant="caption" color={colors.textSecondary}>
                {
                  'بررسی محلی بدون خواندن محتوای مدرک انجام شده و «تأیید» صادر نمی\u200cکند؛ برای تأیید واقعی اطلاعات، تصویر مدارک را با سرویس هوش مصنوعی بررسی کنید.'
                }
              </AppText>
            ) : null}
          </Card>
        ) : null}
      </ScrollView>
      <BottomBar>
        <Button variant="ghost" onPress={goClaim} testID="docs-previous">
          قبلی
        </Button>
        <Button
          size="lg"
          full
          style={{ flex: 1 }}
          disabled={busy.extracting}
          onPress={() => (missing.length > 0 ? goClaim() : router.push('/vehicle/review'))}
          testID="docs-continue"
        >
          {documentsContinueLabel({ values, docs, review })}
        </Button>
      </BottomBar>
    </Screen>
  );
}
