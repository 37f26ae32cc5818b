/*
 * Loads the vehicle named by the route and lets the user edit it as text, with a live preview of
 * the badge and of the number of changes. The typed values are the form's main state; validation,
 * the edited vehicle and the change count are worked out from them again on every render, so the
 * preview and the save use the same result. A save passes that vehicle to saveVehicleEdit, which
 * stores it, pushes when online and then navigates. A failure comes back as a message and the
 * typed values stay.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, View } from 'react-native';

import { useDatabase } from '@/data/database-context';
import type { Vehicle } from '@/domain/records';
import { useVehicles } from '@/data/repository-hooks';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import {
  DESCRIPTION_MAX_LENGTH,
  buildEditedVehicle,
  validateVehicleEdits,
  vehicleToEditValues,
  type VehicleEditKey,
  type VehicleEditValues,
} from './edit-rules';
import {
  EDIT_EXTRA_FIELDS,
  EDIT_FIX_ERRORS,
  EDIT_MAIN_FIELDS,
  EDIT_NOT_FOUND,
  EDIT_TITLE,
  badgeChangeText,
  countLine,
  descriptionHint,
  editSubtitle,
  saveLabel,
  saveVehicleEdit,
  type EditFieldDef,
} from './vehicle-edit-form';
import { shownBadgeState } from '@/domain/vehicle-provenance';
import { faNumber } from '@/locale';
import {
  AppText,
  BottomActionBar,
  Button,
  Card,
  Field,
  radius,
  Screen,
  ScreenHeader,
  Skeleton,
  StateMessage,
  TalvikBadge,
  useTheme,
} from '@/ui';

const RESET_LABEL = 'بازگردانی تغییرات به مقادیر اولیه';

/** The edit form of one loaded vehicle; made afresh for another vehicle id. */
/**
 * The edit screen gives way to the vehicle's page. Opened from that page, it goes back to it (a replace
 * would leave the page twice in the stack, so back from it showed the same vehicle again); opened alone,
 * by a link, it becomes the page.
 */
function showSavedVehicle(id: string) {
  // The const assertion keeps the pathname a literal type, which typed routes need in order to
  // match it to a route.
  const href = { pathname: '/vehicle/[id]', params: { id } } as const;
  if (router.canDismiss()) router.dismissTo(href);
  else router.replace(href);
}

/**
 * State is seeded from the vehicle on the first render and does not follow later changes of the
 * prop. The caller therefore keys this component by vehicle id, so that another vehicle mounts a
 * new form instead of inheriting the typed text.
 */
function EditVehicleForm({ vehicle }: { vehicle: Vehicle }) {
  const { colors } = useTheme();
  const db = useDatabase();
  const vehicles = useVehicles();
  // The badge as the vehicle page shows it, so that the preview starts from what the user saw there.
  const stored = useMemo(() => ({ ...vehicle, badgeState: shownBadgeState(vehicle) }), [vehicle]);
  // The initializer function runs on the first render only, so later renders do not overwrite what
  // was typed.
  const [values, setValues] = useState<VehicleEditValues>(() => vehicleToEditValues(vehicle));
  // Set by a save and cleared by reset. It stays set after a failed save, so if a later edit makes
  // the form invalid, the fix line appears above the button.
  const [attempted, setAttempted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // A ref changes at once, while the saving state is seen only after the next render; two quick
  // presses could both get past a check on the state and save twice.
  const guard = useRef(false);

  const validation = validateVehicleEdits(values);
  // Built even while the input is invalid, because the badge preview and the change count need it;
  // save checks validation before this vehicle is stored. It starts from stored, not vehicle, so
  // the badge before the edit is the one shown to the user.
  const edit = buildEditedVehicle(stored, values);
  const changes = edit.changedKeys.length;
  const hasChanges = changes > 0;

  const setValue = (key: VehicleEditKey, text: string) => {
    // The update builds on the current values rather than those of this render, so two fields
    // changed before a render do not overwrite each other.
    setValues((current) => ({ ...current, [key]: text }));
    setSaveError(null);
  };

  // Goes back to the loaded vehicle and drops both messages. The change count then falls to zero,
  // which disables the reset and save buttons.
  const reset = () => {
    setValues(vehicleToEditValues(vehicle));
    setAttempted(false);
    setSaveError(null);
  };

  // Uses the validation and edited vehicle of the render it was created in, so what gets stored is
  // what the preview showed at the press.
  const save = async () => {
    if (guard.current) return;
    // Comes before the validation check so that an invalid attempt is recorded as well.
    setAttempted(true);
    if (!validation.ok) return;
    if (!hasChanges) {
      router.back();
      return;
    }
    // Taken after the early returns, which never reach the finally block; taken any earlier, they
    // would leave it set and block every later save.
    guard.current = true;
    setSaving(true);
    setSaveError(null);
    try {
      // Failures of these steps come back as a result instead of an exception, so this try needs
      // only a finally.
      const result = await saveVehicleEdit(edit.vehicle, {
        upsert: (v) => vehicles.upsert(v),
        // Read from the store when asked, which is after the upsert, so a connection gained or
        // lost during the write is taken into account.
        online: () => useSyncStore.getState().online,
        flush: () => safeFlush(db),
        openVehicle: (id) => showSavedVehicle(id),
      });
      if (!result.ok) setSaveError(result.error);
    } finally {
      // Released on success and failure alike; without this a failed save could not be tried
      // again.
      guard.current = false;
      setSaving(false);
    }
  };

  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on every render, and the inputs would remount and lose focus at each keystroke. An
  // error for the key sets both the review mark and its reason, and numeric fields pass no maximum
  // length.
  const field = (def: EditFieldDef, placeholder: string) => (
    <Field
      key={def.key}
      label={def.label}
      value={values[def.key]}
      onChangeText={(text) => setValue(def.key, text)}
      placeholder={placeholder}
      keyboardType={def.keyboard}
      helper={def.hint}
      maxLength={def.max}
      needsReview={validation.errors[def.key] !== undefined}
      reviewReason={validation.errors[def.key]}
      testID={`edit-${def.key}`}
    />
  );

  // Also off during a save, so the form cannot jump back to the loaded values while the edited
  // ones are being written.
  const resetDisabled = !hasChanges || saving;

  // The count line shows whenever the form is invalid, while the fix line also needs a save
  // attempt. Taps are persisted as handled, so a press on a control in the scroll area works at
  // once with the keyboard open instead of merely closing it. The badge's test id carries its
  // state: a price edit on a verified vehicle turns edit-badge-verified into edit-badge-partial.
  return (
    <Screen avoidKeyboard readingWidth testID="edit-screen">
      <ScreenHeader title={EDIT_TITLE} subtitle={editSubtitle(vehicle)} showBack />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={() => Keyboard.dismiss()}
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 160, gap: 16 }}
      >
        <View
          style={{
            flexDirection: 'row',
            gap: 10,
            padding: 14,
            borderRadius: radius.lg,
            backgroundColor: colors.sunTint,
          }}
        >
          <Ionicons name="shield-checkmark-outline" size={20} color={colors.accentText} />
          <AppText variant="caption" style={{ flex: 1 }}>
            هر مشخصه‌ای که تغییر دهید با برچسب «ادعای فروشنده» ثبت می‌شود و نشان تأیید دوباره محاسبه می‌شود.
            عکس‌ها، مدارک، امانی و وضعیت انتشار تغییری نمی‌کنند.
          </AppText>
        </View>
        <Card variant="surface" testID="edit-badge-card" style={{ flexDirection: 'row', gap: 12 }}>
          <View style={{ flex: 1, gap: 8 }}>
            <AppText variant="caption" color={colors.textSecondary} testID="edit-badge-caption">
              {hasChanges ? 'نشان تأیید پس از این تغییرات' : 'نشان فعلی خودرو'}
            </AppText>
            <View testID={`edit-badge-${edit.badgeAfter}`}>
              <TalvikBadge state={edit.badgeAfter} size="sm" />
            </View>
            <AppText variant="caption" color={colors.textSecondary} testID="edit-badge-text">
              {badgeChangeText(edit.badgeBefore, edit.badgeAfter)}
            </AppText>
          </View>
          <View style={{ alignItems: 'center' }}>
            <AppText variant="caption" color={colors.textSecondary}>
              تغییرات
            </AppText>
            <AppText variant="h2" testID="edit-change-count">
              {faNumber(changes)}
            </AppText>
          </View>
        </Card>
        <AppText variant="h2">اطلاعات اصلی</AppText>
        {EDIT_MAIN_FIELDS.map((def) => field(def, 'اجباری'))}
        <AppText variant="h2">اطلاعات تکمیلی</AppText>
        {EDIT_EXTRA_FIELDS.map((def) => field(def, 'اختیاری'))}
        <Field
          label="توضیحات نمایشگاه (اختیاری)"
          placeholder="مثلاً وضعیت بدنه، امکانات یا شرایط بازدید — این متن در شناسنامه‌ی عمومی نمایش داده می‌شود."
          value={values.description}
          onChangeText={(text) => setValue('description', text)}
          multiline
          maxLength={DESCRIPTION_MAX_LENGTH}
          helper={descriptionHint(values.description)}
          needsReview={validation.errors.description !== undefined}
          reviewReason={validation.errors.description}
          testID="edit-description"
        />
        {!validation.ok ? (
          <AppText
            variant="caption"
            color={colors.danger}
            accessibilityLiveRegion="polite"
            testID="edit-count-line"
          >
            {countLine(values)}
          </AppText>
        ) : null}
        {saveError ? (
          <AppText
            variant="caption"
            color={colors.danger}
            accessibilityLiveRegion="polite"
            testID="edit-save-error"
          >
            {saveError}
          </AppText>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RESET_LABEL}
          accessibilityState={{ disabled: resetDisabled }}
          disabled={resetDisabled}
          onPress={reset}
          testID="edit-reset"
          style={{ opacity: resetDisabled ? 0.5 : 1, minHeight: 40, justifyContent: 'center' }}
        >
          <AppText variant="caption" color={colors.accentText} style={{ textAlign: 'center' }}>
            {RESET_LABEL}
          </AppText>
        </Pressable>
      </ScrollView>
      <BottomActionBar border="overlayBorder" style={{ gap: 8 }}>
        {attempted && !validation.ok ? (
          <AppText
            variant="caption"
            color={colors.danger}
            style={{ textAlign: 'center' }}
            testID="edit-fix-line"
          >
            {EDIT_FIX_ERRORS}
          </AppText>
        ) : null}
        <Button
          size="lg"
          full
          loading={saving}
          disabled={!validation.ok || !hasChanges || saving}
          onPress={() => void save()}
          testID="edit-save"
        >
          {saveLabel(changes)}
        </Button>
      </BottomActionBar>
    </Screen>
  );
}

/** The vehicle edit screen: loads the vehicle once, then its form. */
export function EditVehicleScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A repeated parameter can arrive as an array at run time despite the declared type. That, a
  // missing id and an empty one all become null.
  const vehicleId = typeof id === 'string' && id !== '' ? id : null;
  const vehicles = useVehicles();
  // Keeps its identity until the repository or the id changes, so a plain re-render does not hand
  // the hook a new loader. A null id gives null without a query and so ends in the not-found
  // state.
  const loader = useCallback(async () => (vehicleId ? vehicles.get(vehicleId) : null), [vehicles, vehicleId]);
  const { data, loading } = useAsyncData(loader);

  // Data is tested before loading, so a vehicle at hand shows its form whatever the loading flag
  // says. Below this line there is no vehicle: either loading is still going on, or the not-found
  // message is shown.
  if (data) return <EditVehicleForm key={data.id} vehicle={data} />;

  return (
    <Screen testID={loading ? 'edit-loading' : 'edit-not-found'}>
      <ScreenHeader title={EDIT_TITLE} showBack />
      {loading ? (
        <View style={{ paddingHorizontal: 20, gap: 12 }}>
          <Skeleton height={90} style={{ borderRadius: radius.lg }} />
          <Skeleton height={220} style={{ borderRadius: radius.lg }} />
          <Skeleton height={220} style={{ borderRadius: radius.lg }} />
        </View>
      ) : (
        <StateMessage kind="not-found" message={EDIT_NOT_FOUND} style={{ padding: 32, gap: 14 }}>
          <Button variant="secondary" onPress={() => router.replace('/')} testID="edit-back-to-inventory">
            بازگشت به موجودی نمایشگاه
          </Button>
        </StateMessage>
      )}
    </Screen>
  );
}
