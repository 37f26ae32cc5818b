/*
 * Shows the first intake step, where the user states the vehicle's details and sees at once which
 * badge and light percentage they would give. The route's parameters start an intake in the shared
 * registration store; after that the fields read and write the store, and the preview, the missing
 * keys and the review marks are derived from it on render. The documents step reads the same
 * store, so continuing passes no values along and is possible only when no required key is
 * missing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { MODE_LABEL, REQUIRED_KEYS, intakeFieldMessage, missingKeysFor } from './intake-rules';
import { useRegistrationStore } from './intake-store';
import { lightPercent } from '@/domain/trust';
import { previewVehicleFor } from './vehicle-record-builder';
import {
  AppText,
  Button,
  Card,
  FadeInView,
  Field,
  Screen,
  ScreenHeader,
  TalvikBadge,
  badgeCopy,
  useTheme,
} from '@/ui';

import {
  DRAFT_REVIEW_REASON,
  MORE_FIELDS_LINK,
  claimContinueLabel,
  needsReview,
  startFromParams,
  visibleFieldDefs,
} from './claim-step';
import { BottomBar, LightMeter, StepBar, useBottomBarRoom } from './wizard-parts';

/**
 * Decides just the star and the placeholder of a row; whether the step may continue is left to
 * `missingKeysFor`.
 */
const REQUIRED = new Set<string>(REQUIRED_KEYS);
/**
 * A query key given twice arrives as an array and the first value counts:
 * `?mode=voice&mode=manual` gives `voice`. An absent key stays undefined.
 */
const param = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** `/vehicle/new`: the claim about the vehicle, with the badge it would get and the light meter. */
export function VehicleClaimScreen() {
  const { colors } = useTheme();
  const room = useBottomBarRoom();
  const params = useLocalSearchParams<{ mode?: string; draft?: string; spoken?: string }>();
  const mode = param(params.mode);
  const draft = param(params.draft);
  const spoken = param(params.spoken);
  // Each value is selected separately, so the screen follows these parts of the store and is not
  // redrawn for changes to others, such as the documents.
  const initialized = useRegistrationStore((s) => s.initialized);
  const intakeMode = useRegistrationStore((s) => s.mode);
  const values = useRegistrationStore((s) => s.values);
  const sources = useRegistrationStore((s) => s.sources);
  const setValue = useRegistrationStore((s) => s.setValue);
  // Nothing on this screen sets it back to false, so once opened the full form stays open until
  // the screen is mounted again.
  const [showAll, setShowAll] = useState(false);

  // Starting an intake writes to the store, which must not happen during a render, so it waits for
  // the effect. `getState()` gives the store as it is at that moment; when an intake is already
  // running the call returns without touching it, so neither a return to this step nor a changed
  // parameter wipes what was typed.
  useEffect(() => {
    startFromParams(useRegistrationStore.getState(), { mode, draft, spoken });
  }, [mode, draft, spoken]);

  // The badge, its description and the light meter all read this one object, so they describe the
  // same vehicle and follow each edit. The hook has to stay above the early return, because hooks
  // must run in the same order on every render.
  const preview = useMemo(() => previewVehicleFor(values, sources), [values, sources]);
  // On a fresh visit the first render comes before the effect has started the intake, so nothing
  // is drawn; the store's change then brings the form.
  if (!initialized) return null;

  // Comes from the same function and values as the count in `claimContinueLabel`, so the button is
  // enabled exactly when its label stops naming missing fields.
  const missing = missingKeysFor(values);
  // An optional row that holds text is shown even in the short form, for example a colour that
  // came with a draft. In the short form, emptying such a row also removes it.
  const fields = visibleFieldDefs(values, showAll);

  return (
    <Screen avoidKeyboard readingWidth testID="claim-step">
      <ScreenHeader title="اطلاعات خودرو" subtitle={`گام ۱ از ۳ — ${MODE_LABEL[intakeMode]}`} showBack />
      <StepBar active={0} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ padding: 20, gap: 16, paddingBottom: room }}
      >
        <FadeInView>
          <Card
            variant="surface"
            style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 }}
            testID="claim-badge"
          >
            {/* At least the badge's own width beside the meter; on a narrow phone the meter goes under it. */}
            <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 220, gap: 8 }}>
              <AppText variant="caption" color={colors.textSecondary}>
                با این اطلاعات، نشان این خودرو
              </AppText>
              <TalvikBadge state={preview.badgeState} size="md" />
              <AppText variant="caption" color={colors.textSecondary}>
                {badgeCopy[preview.badgeState].description}
              </AppText>
            </View>
            <LightMeter percent={lightPercent(preview)} />
          </Card>
        </FadeInView>

        {intakeMode === 'voice' ? (
          <Card
            style={{ flexDirection: 'row', gap: 10, alignItems: 'center', borderColor: colors.sun }}
            testID="voice-banner"
          >
            <Ionicons name="mic" size={20} color={colors.accentText} />
            <AppText variant="caption" style={{ flex: 1 }}>
              {
                'این فیلدها از توضیح شما ساخته شده\u200cاند؛ ادعای خود را بازبینی کنید و در صورت نیاز اصلاح یا تکمیل کنید.'
              }
            </AppText>
          </Card>
        ) : null}

        {fields.map((def) => {
          const required = REQUIRED.has(def.key);
          return (
            <Field
              key={def.key}
              label={required ? `${def.label} *` : def.label}
              value={values[def.key]}
              onChangeText={(text) => setValue(def.key, text)}
              placeholder={required ? 'اجباری' : 'اختیاری'}
              keyboardType={def.keyboardType}
              helper={def.helper}
              error={intakeFieldMessage(def.key, values[def.key])}
              needsReview={needsReview(values, sources, def.key)}
              reviewReason={DRAFT_REVIEW_REASON}
              testID={`claim-${def.key}`}
            />
          );
        })}

        {!showAll ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => setShowAll(true)}
            testID="claim-more"
            hitSlop={8}
          >
            <AppText variant="label" color={colors.accentText}>
              {MORE_FIELDS_LINK}
            </AppText>
          </Pressable>
        ) : null}

        <View style={{ flexDirection: 'row', gap: 8 }}>
          <Ionicons name="information-circle-outline" size={18} color={colors.textSecondary} />
          <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
            {
              'در صفحه\u200cی جداگانه\u200cی بعد، در صورت تمایل مدارک خودرو را برای راستی\u200cآزمایی اضافه می\u200cکنید. تأیید و نشان «تأییدشده» فقط بعد از بررسی مدارک معنا پیدا می\u200cکند.'
            }
          </AppText>
        </View>
      </ScrollView>
      <BottomBar>
        <Button
          size="lg"
          full
          style={{ flex: 1 }}
          disabled={missing.length > 0}
          onPress={() => router.push('/vehicle/documents')}
          testID="claim-continue"
        >
          {claimContinueLabel(values)}
        </Button>
      </BottomBar>
    </Screen>
  );
}
