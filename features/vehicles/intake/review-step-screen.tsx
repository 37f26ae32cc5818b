/*
 * Shows the claim, its documents and any review result for a last look, then saves the vehicle.
 * What is shown comes from the registration store: the selected parts are gathered into `intake`,
 * from which the badge preview and the verified wording are both derived. Missing required fields
 * disable the save button and bring up a card that leads back to the claim. The save itself is
 * handed to `saveAndOpen`, and a failure it returns is shown above the bottom bar.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useDatabase } from '@/data/database-context';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { docTypeLabel, missingKeysFor } from './intake-rules';
import { useRegistrationStore } from './intake-store';
import { faNumber } from '@/locale';
import { AppText, Button, Card, FadeInView, Screen, ScreenHeader, TalvikBadge, useTheme } from '@/ui';

import { stepSubtitle } from './claim-step';
import { isVerifiedPath, saveAndOpen, vehicleToSave } from './intake-save';
import { reviewResultLine, summaryLines } from './review-step';
import {
  dismissToClaim,
  goDocs,
  openSavedVehicle,
  stackStartsWithTabs,
  useIntakeGuard,
} from './wizard-navigation';
import { BottomBar, StepBar, SummaryRow, useBottomBarRoom } from './wizard-parts';

/** `/vehicle/review`: the vehicle as it will be saved, and the save. */
export function VehicleReviewScreen() {
  const { colors } = useTheme();
  const room = useBottomBarRoom();
  const db = useDatabase();
  const navigation = useNavigation();
  useIntakeGuard();
  // Each selector subscribes to one part of the store, so an unrelated change does not redraw the
  // screen. One selector returning a fresh object would hand back a new reference on every read.
  const initialized = useRegistrationStore((s) => s.initialized);
  const mode = useRegistrationStore((s) => s.mode);
  const values = useRegistrationStore((s) => s.values);
  const sources = useRegistrationStore((s) => s.sources);
  const docs = useRegistrationStore((s) => s.docs);
  const review = useRegistrationStore((s) => s.review);
  const reviewBasis = useRegistrationStore((s) => s.reviewBasis);
  const vehicle = useRegistrationStore((s) => s.vehicle);
  // Drives the button's loading look. It cannot guard against a double press, because a handler
  // keeps the value of the render it was made in; the ref below does that.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tested and set before any waiting: only one save runs, whatever the number of presses.
  const savingNow = useRef(false);

  // Keeps one object identity until a listed part changes, so redraws caused by `saving` or
  // `error` do not build the preview again. A part added to the object must be added to the
  // dependency list as well, or the preview goes stale.
  const intake = useMemo(
    () => ({ values, sources, docs, review, reviewBasis, vehicle }),
    [values, sources, docs, review, reviewBasis, vehicle],
  );
  // Runs even when no intake has begun, since the check comes after it; `vehicleToSave` therefore
  // has to accept the store's state before a start.
  const preview = useMemo(() => vehicleToSave(intake), [intake]);
  // Stands below the last hook on purpose: React needs the same hooks in the same order on each
  // render, so returning earlier would break the screen once `initialized` changes.
  if (!initialized) return null;

  const missing = missingKeysFor(values);
  const complete = missing.length === 0;
  // Picks the wording of the badge text, the closing note and the save button, while the badge
  // itself comes from `preview.badgeState`. A change to either rule needs the other checked, or
  // the badge and the text beside it may disagree.
  const verified = isVerifiedPath(intake);
  // Four to six rows, since colour and plate appear when filled. The divider is left off the last
  // one: with four rows, indexes 0 to 2 have it and index 3, the price, does not.
  const lines = summaryLines(values);

  const handleSave = async () => {
    // Repeats the button's `complete` condition, so an incomplete claim is not saved even if the
    // handler is reached another way.
    if (!complete || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Takes down the message of an earlier attempt, so a retry does not run beneath an old error.
    setError(null);
    try {
      const result = await saveAndOpen({
        db,
        // Passed as a function so that the save reads the store when it needs it, not the values
        // captured by this render. The connection state below follows the same pattern.
        intake: () => useRegistrationStore.getState(),
        online: () => useSyncStore.getState().online,
        flush: (handle) => safeFlush(handle),
        reset: () => useRegistrationStore.getState().reset(),
        // The navigation stack is inspected when the vehicle is opened, after the save's work, so
        // the choice of route fits the stack as it is then.
        openVehicle: (id) => openSavedVehicle(id, stackStartsWithTabs(navigation.getState())),
      });
      // An expected failure arrives as a returned value with its text. The intake is not reset
      // from here, so the user can press save again.
      if (!result.ok) setError(result.error);
    } finally {
      // Runs after success, a returned error or a throw alike; without it one failed attempt would
      // block later presses until the screen is mounted anew.
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Screen readingWidth testID="review-step">
      <ScreenHeader title="بررسی و ثبت" subtitle={stepSubtitle(3, mode)} showBack onBack={goDocs} />
      <StepBar active={2} />
      <ScrollView contentContainerStyle={{ padding: 20, gap: 16, paddingBottom: room }}>
        <FadeInView>
          <Card
            variant="surface"
            style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}
            testID="review-badge"
          >
            <TalvikBadge state={preview.badgeState} size="md" />
            {/* Beside the badge while it has room for a readable line, else under it. */}
            <AppText
              variant="caption"
              color={colors.textSecondary}
              style={{ flexGrow: 1, flexShrink: 1, flexBasis: 200 }}
              testID="review-badge-text"
            >
              {verified
                ? 'مدارک بارگذاری\u200cشده بررسی و با اطلاعات همخوان شد؛ با ثبت نهایی، خودرو با نشان «تأییدشده» در نمایشگاه ثبت می\u200cشود.'
                : 'بدون بررسی تأییدشده\u200cی مدارک؛ خودرو بدون نشان «تأییدشده» ثبت می\u200cشود. ورود دستی یا استفاده از دستیار به\u200cتنهایی تأیید محسوب نمی\u200cشود.'}
            </AppText>
          </Card>
        </FadeInView>

        {!complete ? (
          <Card style={{ gap: 10, borderColor: colors.sun }} testID="review-missing">
            <AppText variant="label" color={colors.accentText}>
              {`${faNumber(missing.length)} فیلد اجباری هنوز تکمیل نشده است`}
            </AppText>
            <AppText variant="caption" color={colors.textSecondary}>
              {'برای ثبت نهایی باید فیلدهای اجباری در صفحه\u200cی اطلاعات کامل شوند.'}
            </AppText>
            <Button variant="secondary" full onPress={dismissToClaim}>
              بازگشت و تکمیل اطلاعات
            </Button>
          </Card>
        ) : null}

        <AppText variant="h2">{'خلاصه\u200cی اطلاعات'}</AppText>
        <Card testID="review-summary">
          {lines.map((line, i) => (
            <SummaryRow
              key={line.key}
              label={line.label}
              value={line.value}
              colors={colors}
              border={i < lines.length - 1}
            />
          ))}
        </Card>

        <AppText variant="h2">مدارک و بررسی AI</AppText>
        <Card style={{ gap: 10 }} testID="review-documents">
          {docs.length === 0 ? (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <Ionicons name="document-outline" size={20} color={colors.textSecondary} />
              <AppText variant="caption" color={colors.textSecondary}>
                مدرکی اضافه نشده است.
              </AppText>
            </View>
          ) : (
            docs.map((doc) => {
              // Only the exact status 'reviewed' gets the check mark; whatever else `aiStatus`
              // holds is shown as waiting.
              const reviewed = doc.aiStatus === 'reviewed';
              return (
                <View key={doc.id} style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                  <Ionicons
                    name={reviewed ? 'checkmark-circle' : 'time-outline'}
                    size={20}
                    color={reviewed ? colors.accentText : colors.textSecondary}
                  />
                  <AppText variant="label" style={{ flex: 1 }}>
                    {docTypeLabel(doc.type)}
                  </AppText>
                  <AppText variant="caption" color={reviewed ? colors.accentText : colors.textSecondary}>
                    {reviewed ? 'بررسی\u200cشده' : 'در انتظار بررسی'}
                  </AppText>
                </View>
              );
            })
          )}
          {review ? (
            <View style={{ gap: 4, borderTopWidth: 1, borderTopColor: colors.divider, paddingTop: 10 }}>
              <AppText
                variant="caption"
                color={review.verified ? colors.accentText : colors.textSecondary}
                testID="review-result"
              >
                {reviewResultLine(review)}
              </AppText>
              <AppText variant="caption" color={colors.textSecondary}>
                {review.summary}
              </AppText>
            </View>
          ) : null}
        </Card>

        <Card style={{ flexDirection: 'row', gap: 10 }}>
          <Ionicons name="hand-left-outline" size={20} color={colors.accentText} />
          <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
            {verified
              ? 'شما در حال ثبت نهایی خودرو با اطلاعاتی هستید که محتوای مدارک بارگذاری\u200cشده\u200cاش بررسی و تأیید شده است؛ «تأییدشده» یعنی اطلاعات با مدارک واقعی همخوان است، نه تأیید سلامت فنی خودرو.'
              : 'برای «تأیید» اطلاعات، باید تصویر مدارک خودرو بارگذاری و محتوای آن بررسی شود؛ صرف ورود دستی، پیش\u200cنویس هوش مصنوعی یا استفاده از دستیار کافی نیست. می\u200cتوانید فعلاً بدون نشان «تأییدشده» ثبت کنید و بعداً مدرک اضافه کنید.'}
          </AppText>
        </Card>

        {error ? (
          <AppText color={colors.accentText} style={{ textAlign: 'center' }} testID="review-error">
            {error}
          </AppText>
        ) : null}
      </ScrollView>
      <BottomBar>
        <Button variant="ghost" onPress={goDocs} testID="review-previous">
          قبلی
        </Button>
        <Button
          size="lg"
          full
          style={{ flex: 1 }}
          disabled={!complete}
          loading={saving}
          onPress={() => void handleSave()}
          testID="review-save"
        >
          {verified ? 'تأیید و ثبت خودرو' : 'ثبت خودرو بدون تأیید'}
        </Button>
      </BottomBar>
    </Screen>
  );
}
