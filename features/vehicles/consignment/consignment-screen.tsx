/*
 * Collects an owner, an optional commission and an agreement in steps, then stores the consignment
 * of the vehicle named in the route. Typed texts are kept raw in one state object above the steps,
 * and the parsed phone and commission are derived from it on each render. The next button moves
 * forward until the last step, where it saves locally, syncs if online and goes back. A refused
 * save keeps the user on the confirmation with an error.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useDatabase } from '@/data/database-context';
import { useVehicles } from '@/data/repository-hooks';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import {
  CONSIGNMENT_STEPS,
  CONSIGNMENT_STEP_LABELS,
  canProceed,
  commissionMessage,
  isValidOwnerPhone,
  readCommission,
  readOwnerPhone,
  startConsignment,
  type ConsignmentTexts,
} from './consignment-writes';
import { ConsignmentRow } from '../detail/consignment-card';
import { faNumber, toFaDigits } from '@/locale';
import {
  AppText,
  BottomActionBar,
  Button,
  Card,
  FadeInView,
  Field,
  Screen,
  ScreenHeader,
  useTheme,
} from '@/ui';

/**
 * Null means that no commission was given and reads as not recorded. Zero is a real value and is
 * shown as a percentage, so the test is against null and not for falsiness.
 */
const commissionText = (commission: number | null) =>
  commission === null ? 'ثبت نشده' : `${faNumber(commission)}٪`;

/** The consignment wizard of one vehicle: owner, commission, confirmation. */
export function VehicleConsignmentScreen() {
  const { colors } = useTheme();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A route parameter can be absent or arrive as an array at run time despite its declared type.
  // Anything but a non-empty string becomes null, and the wizard then cannot leave its first step.
  const vehicleId = typeof id === 'string' && id !== '' ? id : null;
  const db = useDatabase();
  const vehicles = useVehicles();
  // useCallback keeps the loader's identity steady between renders, so typing in a field does not
  // produce a new one. Without an id it resolves to null and makes no query.
  const loader = useCallback(async () => (vehicleId ? vehicles.get(vehicleId) : null), [vehicles, vehicleId]);
  const { data: vehicle } = useAsyncData(loader);

  // An index into CONSIGNMENT_STEPS. Only previous and next change it, one step at a time, and
  // their checks keep it within the list.
  const [step, setStep] = useState(0);
  // Lives here and not in the fields because a step's inputs unmount when the step changes. This
  // is what keeps the name, phone and tick when the user goes back and forth.
  const [texts, setTexts] = useState<ConsignmentTexts>({
    ownerName: '',
    ownerPhone: '',
    commission: '',
    agreed: false,
  });
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas saving takes effect at the next render. Two quick presses can
  // both run with saving still false, and the ref stops the second.
  const busy = useRef(false);

  const current = CONSIGNMENT_STEPS[step];
  // Judges the step on screen only, so it is worked out again after every move and every
  // keystroke.
  const proceed = canProceed(current, texts);
  const last = step === CONSIGNMENT_STEPS.length - 1;
  // The trim removes the stray space when the brand or the model is empty. While the vehicle is
  // loading or cannot be found, a general word for vehicle stands in.
  const vehicleName = vehicle ? toFaDigits(`${vehicle.brand} ${vehicle.model}`.trim()) : 'خودرو';
  // '0912 345 6789' is read as '09123456789' for the hint and the summary, while the field goes on
  // showing what was typed.
  const ownerPhone = readOwnerPhone(texts.ownerPhone);
  const commission = readCommission(texts.commission);

  // Merges one field into the latest texts, so the other fields survive. Any edit also removes the
  // last save error, which described the earlier input.
  const set = (patch: Partial<ConsignmentTexts>) => {
    setTexts((t) => ({ ...t, ...patch }));
    setError(null);
  };

  // Serves both the header's back button and the bottom one. On the first step it leaves the
  // screen, and later it returns one step without touching the texts.
  const previous = () => {
    if (step === 0) router.back();
    else setStep(step - 1);
  };

  // Handles every forward press. The steps before the last change the index alone, and nothing is
  // written until the confirmation.
  const next = async () => {
    // Repeats the button's disabled condition, so a press that still arrives does nothing, and
    // narrows vehicleId to a string for the save.
    if (!proceed || !vehicle || !vehicleId) return;
    if (!last) {
      // Uses the step of the render that was pressed. Two calls from the same render at step 0
      // both set 1, so they cannot skip a step together.
      setStep(step + 1);
      return;
    }
    if (busy.current) return;
    // Set before the first await, so that a second call finds it already true.
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      // Receives the raw texts, not the values parsed for display above.
      const result = await startConsignment(db, vehicleId, texts);
      if (!result.ok) {
        setError(result.error);
        // The finally block still runs on this return, so the button is usable again for another
        // try.
        return;
      }
      // Reads the store at this moment, after the save, so a connection change during the write
      // counts. The agreement is already stored by then, so offline the flush is skipped and the
      // screen closes straight away.
      if (useSyncStore.getState().online) await safeFlush(db);
      router.back();
    } finally {
      // Released on success, refusal and exception alike, otherwise the confirm button would
      // ignore later presses.
      busy.current = false;
      setSaving(false);
    }
  };

  // The progress bar fills every segment up to the current one, so step index 1 colours two of
  // three. FadeInView is keyed by the step name, which remounts it and replays the fade on each
  // move. The phone hint waits until something has been typed, so an untouched field shows no
  // error. Save errors are rendered on the confirmation step alone. With keyboardShouldPersistTaps
  // set to handled, controls inside the scroll area respond to the first tap while the keyboard is
  // open.
  return (
    <Screen avoidKeyboard readingWidth testID="consignment-screen">
      <ScreenHeader
        title="ثبت امانی"
        subtitle={`${vehicleName} • مرحله ${faNumber(step + 1)} از ${faNumber(CONSIGNMENT_STEPS.length)}`}
        showBack
        onBack={previous}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 140, gap: 16 }}
      >
        <View style={{ flexDirection: 'row', gap: 6 }} testID="consignment-progress">
          {CONSIGNMENT_STEPS.map((name, index) => (
            <View
              key={name}
              style={{
                flex: 1,
                height: 4,
                borderRadius: 2,
                backgroundColor: index <= step ? colors.sun : colors.graphite,
              }}
            />
          ))}
        </View>
        <AppText variant="label" testID="consignment-step-label">
          {CONSIGNMENT_STEP_LABELS[current]}
        </AppText>
        <FadeInView key={current} style={{ gap: 16 }}>
          {current === 'owner' ? (
            <Card style={{ gap: 14 }}>
              <AppText variant="body">مشخصات مالک خودرو را وارد کنید.</AppText>
              <Field
                label="نام مالک"
                placeholder="نام و نام خانوادگی"
                value={texts.ownerName}
                onChangeText={(ownerName) => set({ ownerName })}
                testID="consignment-owner-name"
              />
              <View style={{ gap: 4 }}>
                <Field
                  label="شماره تماس مالک"
                  placeholder="۰۹۱۲۳۴۵۶۷۸۹"
                  keyboardType="phone-pad"
                  value={texts.ownerPhone}
                  onChangeText={(ownerPhone) => set({ ownerPhone })}
                  testID="consignment-owner-phone"
                />
                {texts.ownerPhone !== '' && !isValidOwnerPhone(ownerPhone) ? (
                  <AppText variant="caption" color={colors.danger} testID="consignment-phone-hint">
                    شماره موبایل معتبر نیست
                  </AppText>
                ) : null}
              </View>
            </Card>
          ) : null}
          {current === 'terms' ? (
            <>
              <Field
                label="کارمزد توافق‌شده (درصد)"
                placeholder="مثلاً ۳"
                keyboardType="numeric"
                helper="اختیاری — بعداً هنگام فروش امانی قابل تنظیم است"
                error={commissionMessage(texts.commission)}
                value={texts.commission}
                onChangeText={(commissionText) => set({ commission: commissionText })}
                testID="consignment-commission"
              />
              <Card style={{ flexDirection: 'row', gap: 10 }}>
                <Ionicons name="information-circle-outline" size={20} color={colors.accentText} />
                <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
                  فروش امانی، بازگشت به مالک و ثبت خودکار تراکنش‌های مالی از صفحه‌ی همین خودرو در گاراژ انجام
                  می‌شود.
                </AppText>
              </Card>
            </>
          ) : null}
          {current === 'confirm' ? (
            <>
              <Card style={{ gap: 10 }} testID="consignment-summary">
                <ConsignmentRow variant="body" label="خودرو" value={vehicleName} />
                <ConsignmentRow variant="body" label="مالک" value={texts.ownerName.trim()} />
                <ConsignmentRow variant="body" label="تماس" value={faNumber(ownerPhone)} />
                <ConsignmentRow variant="body" label="کارمزد" value={commissionText(commission)} />
              </Card>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked: texts.agreed }}
                onPress={() => set({ agreed: !texts.agreed })}
                testID="consignment-agree"
                style={{ flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 }}
              >
                <Ionicons
                  name={texts.agreed ? 'checkbox' : 'square-outline'}
                  size={24}
                  color={texts.agreed ? colors.accentText : colors.textSecondary}
                />
                <AppText variant="body" style={{ flex: 1 }}>
                  اطلاعات بالا را بررسی کردم و با ثبت این خودرو به‌عنوان امانی موافقم.
                </AppText>
              </Pressable>
              {error ? (
                <AppText
                  variant="caption"
                  color={colors.danger}
                  accessibilityLiveRegion="polite"
                  testID="consignment-error"
                >
                  {error}
                </AppText>
              ) : null}
            </>
          ) : null}
        </FadeInView>
      </ScrollView>
      <BottomActionBar border="overlayBorder" style={{ flexDirection: 'row', gap: 10 }}>
        <Button variant="ghost" size="lg" onPress={previous} testID="consignment-previous">
          قبلی
        </Button>
        <Button
          size="lg"
          style={{ flex: 1 }}
          disabled={!proceed || !vehicle}
          loading={saving}
          onPress={next}
          testID="consignment-next"
        >
          {last ? 'تأیید و ثبت امانی' : 'مرحله بعد'}
        </Button>
      </BottomActionBar>
    </Screen>
  );
}
