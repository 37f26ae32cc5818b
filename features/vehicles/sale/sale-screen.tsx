/**
 * `/vehicle/[id]/sell`: the sale form of a vehicle, own or consigned. Longer than most screens: the
 * form's fields, hints and summary follow one reading of the typed values and stay together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDatabase } from '@/data/database-context';
import type { Consignment, Vehicle } from '@/domain/records';
import { makeId, useAccounting, useVehicles } from '@/data/repository-hooks';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import { appWriteClock } from '@/data/write-clock';
import {
  initialSaleTexts,
  PERCENT_INVALID_HINT,
  PERCENT_OK_HINT,
  planSale,
  readSaleForm,
  saleModeOf,
  vehicleName,
  type SaleFormTexts,
  type SaleMode,
} from './sale-form-rules';
import { loadSaleData, submitSale, type SaleCustomer } from './sale-writes';
import { faNumber, formatToman, toFaDigits } from '@/locale';
import {
  AppText,
  BottomActionBar,
  Button,
  Card,
  Chip,
  FadeInView,
  Field,
  radius,
  Screen,
  ScreenHeader,
  Skeleton,
  useTheme,
} from '@/ui';
import { AmountText } from '@/ui/amount-text';

/**
 * The intro caption of a normal sale. A sale opened in consignment mode shows it too when no
 * consignment was loaded, because the owner's caption needs that row.
 */
const DEFAULT_CAPTION =
  'با ثبت فروش، تراکنش\u200cهای مالی به\u200cصورت خودکار در حسابداری ثبت می\u200cشوند و قابل ویرایش هستند.';

/**
 * One row of the split card. The value arrives already formatted, so the row does no arithmetic.
 * The amount may shrink, which lets a long number give way beside its label on a narrow screen,
 * and `accent` changes nothing but the colour.
 */
export function SummaryLine({
  label,
  value,
  accent = false,
}: {
  label: string;
  value: string;
  accent?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
      <AppText variant="caption" color={colors.textSecondary}>
        {label}
      </AppText>
      <AmountText
        style={{ fontWeight: '700' }}
        color={accent ? colors.accentText : colors.textPrimary}
        containerStyle={{ alignSelf: 'auto', flexShrink: 1 }}
      >
        {value}
      </AmountText>
    </View>
  );
}

/**
 * Small text under a field. Callers give the normal hint and its warning the same testID, since
 * one of them shows at a time, so a test finds whichever is on screen and `warn` shows in the
 * colour alone.
 */
function Hint({ text, testID, warn = false }: { text: string; testID: string; warn?: boolean }) {
  const { colors } = useTheme();
  return (
    <AppText
      variant="caption"
      color={warn ? colors.accentText : colors.textSecondary}
      style={{ fontSize: 12, marginTop: 4 }}
      testID={testID}
    >
      {text}
    </AppText>
  );
}

/**
 * What the form needs once loading is over. `mode` comes from the route and `consignment` from the
 * database, so they can disagree: consignment mode with a null consignment is a possible input.
 */
export type SellFormProps = {
  vehicle: Vehicle;
  consignment: Consignment | null;
  hasPurchase: boolean;
  customers: SaleCustomer[];
  mode: SaleMode;
};

/** The sale form: the price, the purchase price or the commission split, the buyer and a note. */
export function SellForm({ vehicle, consignment, hasPurchase, customers, mode }: SellFormProps) {
  const db = useDatabase();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The initializer runs once, when the form mounts. Later props from a reload therefore do not
  // overwrite what the user has typed.
  const [texts, setTexts] = useState<SaleFormTexts>(() => initialSaleTexts(vehicle, consignment));
  // Null means a sale without a buyer, and is also the starting choice.
  const [buyerId, setBuyerId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tested and set before the first await, so a second tap records nothing even before the busy state shows.
  const inFlight = useRef(false);

  // Decided by the mode alone, not by whether a consignment was loaded.
  const consigned = mode === 'consignment';
  // Read again from the raw texts on each render and kept out of state. The hints, the split card,
  // the save button and the plan thus rest on the same numbers and cannot drift apart.
  const reading = readSaleForm({ mode, texts, consignment, hasPurchase });
  // Makes the change handler of one field. The functional update merges into the latest texts, so
  // a change to one field keeps the others as they are.
  const set = (key: keyof SaleFormTexts) => (text: string) =>
    setTexts((current) => ({ ...current, [key]: text }));

  // Goes from the current reading to a plan, then to the write. Success leaves the screen, while
  // failure releases the form with a message and the typed texts intact.
  const handleSave = async () => {
    // The button is already disabled by `canSave`, and the test is repeated here so that the
    // handler does not depend on the button. The ref covers a tap that comes before `saving` has
    // been rendered.
    if (inFlight.current || saving || !reading.canSave) return;
    // The time is taken once per press, so the whole plan carries the same moment, and a retry
    // after a failure builds a new plan with a new time. The buyer chips are hidden for a
    // consignment sale, hence the null whatever the state holds.
    const plan = planSale({
      mode,
      vehicle,
      consignment,
      reading,
      note: texts.note,
      buyerId: consigned ? null : buyerId,
      at: appWriteClock.now().toISOString(),
      makeId,
    });
    // This exit comes before the marks are set. Placed after them, it would leave the form busy
    // with nothing running to release it.
    if (!plan) return;
    inFlight.current = true;
    setSaving(true);
    setError(null);
    // A failed write comes back as a result and not as an exception, so the marks can be released
    // below without a try block. The online state is read from the store when it is asked for, not
    // captured when the form rendered.
    const result = await submitSale(db, plan, {
      online: () => useSyncStore.getState().online,
      flush: () => safeFlush(db),
    });
    // A screen opened directly by its route may have nothing to go back to. It is then replaced by
    // the vehicle's page, which keeps the finished form out of the history.
    if (result.ok) {
      // The sale is recorded: the marks stay set so that nothing can press again while the screen leaves.
      if (router.canGoBack()) router.back();
      else router.replace({ pathname: '/vehicle/[id]', params: { id: vehicle.id } });
      return;
    }
    // Both marks must be cleared together: `handleSave` returns early while either one is set, so
    // a leftover mark would block the retry.
    inFlight.current = false;
    setSaving(false);
    setError(result.error);
  };

  // Shows the agreed percentage from the record, not the one being typed. An agreed 3 adds the
  // commission part after the owner's name; null or a non-finite number leaves the owner alone.
  const caption =
    consigned && consignment
      ? `مالک: ${consignment.ownerName}${
          consignment.commissionPercent !== null && Number.isFinite(consignment.commissionPercent)
            ? ` • کارمزد توافق ${faNumber(consignment.commissionPercent)}٪`
            : ''
        }`
      : DEFAULT_CAPTION;

  // The sections follow the mode. The purchase price is asked for an own vehicle without a
  // purchase expense, the percentage for a consignment, and the split card waits until both a
  // price and a split could be read. The bottom padding adds the device inset to 120, so an inset
  // of 34 gives 154, which lets the last field scroll clear of the action bar. Taps handled by a
  // child still work while the keyboard is open.
  return (
    <Screen avoidKeyboard readingWidth testID="sale-screen">
      <ScreenHeader
        title={consigned ? 'فروش امانی' : 'ثبت فروش خودرو'}
        subtitle={toFaDigits(vehicleName(vehicle))}
        showBack
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ padding: 20, gap: 18, paddingBottom: insets.bottom + 120 }}
      >
        <FadeInView>
          <Card style={{ flexDirection: 'row', gap: 12, alignItems: 'flex-start' }} testID="sale-intro">
            <Ionicons
              name={consigned ? 'hand-left-outline' : 'cash-outline'}
              size={24}
              color={colors.accentText}
            />
            <View style={{ flex: 1, gap: 4 }}>
              <AppText variant="label">{consigned ? 'فروش خودروی امانی' : 'فروش خودروی گاراژ'}</AppText>
              <AppText variant="caption" color={colors.textSecondary} testID="sale-caption">
                {caption}
              </AppText>
            </View>
          </Card>
        </FadeInView>

        <View>
          <Field
            label="قیمت فروش (تومان) *"
            value={texts.price}
            onChangeText={set('price')}
            keyboardType="numeric"
            placeholder="مثلاً ۵۰۰۰۰۰۰۰۰"
            testID="sale-price"
          />
          {reading.price !== null ? (
            <Hint text={formatToman(reading.price)} testID="sale-price-hint" />
          ) : reading.priceMessage ? (
            <Hint text={reading.priceMessage} testID="sale-price-hint" warn />
          ) : null}
        </View>

        {!consigned && !hasPurchase ? (
          <View>
            <Field
              label="قیمت خرید خودرو (تومان)"
              value={texts.purchase}
              onChangeText={set('purchase')}
              keyboardType="numeric"
              placeholder="اختیاری"
              testID="sale-purchase"
            />
            {reading.purchase !== null ? (
              <Hint
                text={`${formatToman(reading.purchase)} — برای محاسبه\u200cی سود ثبت می\u200cشود`}
                testID="sale-purchase-hint"
              />
            ) : reading.purchaseMessage ? (
              <Hint text={reading.purchaseMessage} testID="sale-purchase-hint" warn />
            ) : (
              <Hint text={'اختیاری — برای محاسبه\u200cی سود خودرو'} testID="sale-purchase-hint" />
            )}
          </View>
        ) : null}

        {consigned ? (
          <View>
            <Field
              label="درصد کارمزد"
              value={texts.percent}
              onChangeText={set('percent')}
              keyboardType="numeric"
              placeholder="مثلاً ۳"
              testID="sale-percent"
            />
            <Hint
              text={reading.percentValid ? PERCENT_OK_HINT : PERCENT_INVALID_HINT}
              testID="sale-percent-hint"
              warn={!reading.percentValid}
            />
          </View>
        ) : null}

        {consigned && reading.split && reading.price !== null ? (
          <Card variant="surface" style={{ gap: 10 }} testID="sale-split">
            <SummaryLine label="فروش" value={formatToman(reading.price)} />
            <SummaryLine label="کارمزد گاراژ" value={formatToman(reading.split.commission)} accent />
            <SummaryLine label="سهم مالک خودرو" value={formatToman(reading.split.payout)} />
          </Card>
        ) : null}

        {!consigned && customers.length > 0 ? (
          <View style={{ gap: 8 }}>
            <AppText variant="caption" color={colors.textSecondary} style={{ fontWeight: '700' }}>
              خریدار (اختیاری)
            </AppText>
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
              {[{ id: null, name: 'بدون خریدار' }, ...customers].map((customer) => {
                // The added first entry has a null id, so it is the selected one while `buyerId`
                // is null. A null cannot serve as a key or a testID, so 'none' takes its place
                // there. The state holds a single id, so choosing one chip deselects the other.
                const selected = buyerId === customer.id;
                return (
                  <Chip
                    key={customer.id ?? 'none'}
                    label={toFaDigits(customer.name)}
                    selected={selected}
                    onPress={() => setBuyerId(customer.id)}
                    testID={`sale-buyer-${customer.id ?? 'none'}`}
                  />
                );
              })}
            </View>
          </View>
        ) : null}

        <Field
          label="یادداشت"
          value={texts.note}
          onChangeText={set('note')}
          multiline
          placeholder="اختیاری"
          testID="sale-note"
        />

        {error ? (
          <AppText color={colors.accentText} style={{ textAlign: 'center' }} testID="sale-error">
            {error}
          </AppText>
        ) : null}
      </ScrollView>
      <BottomActionBar>
        <Button
          size="lg"
          full
          disabled={!reading.canSave}
          loading={saving}
          onPress={() => void handleSave()}
          testID="sale-save"
        >
          {consigned ? 'ثبت فروش امانی و تراکنش\u200cها' : 'ثبت فروش و تراکنش مالی'}
        </Button>
      </BottomActionBar>
    </Screen>
  );
}

/** `/vehicle/[id]/sell?mode=normal|consignment`: the sale of one vehicle with the bookkeeping that goes with it. */
export function SellVehicleScreen() {
  // The type argument is not checked at run time, and a parameter repeated in the URL can arrive
  // as a list. Such an id becomes undefined, the loader then gives the empty data, and the screen
  // ends at its not-found text.
  const params = useLocalSearchParams<{ id?: string; mode?: string }>();
  const id = typeof params.id === 'string' ? params.id : undefined;
  const mode = saleModeOf(params.mode);
  const db = useDatabase();
  const vehicles = useVehicles();
  const accounting = useAccounting();
  // Memoised so that `useAsyncData` receives the same function from render to render, and a new
  // one when the id or a repository changes.
  const loader = useCallback(
    () => loadSaleData({ db, vehicles, accounting }, id),
    [db, vehicles, accounting, id],
  );
  const { data, loading } = useAsyncData(loader);
  const { colors } = useTheme();

  // Tested before `loading` on purpose: with a vehicle in hand the form stays mounted during a
  // reload. Showing the skeleton instead would unmount it and lose the typed texts.
  if (data?.vehicle) {
    return (
      <SellForm
        vehicle={data.vehicle}
        consignment={data.consignment}
        hasPurchase={data.hasPurchase}
        customers={data.customers}
        mode={mode}
      />
    );
  }
  // The skeleton belongs to the first load, while there is no data at all. Its title follows the
  // mode, which is known from the route before anything is read.
  if (loading && data === null) {
    return (
      <Screen testID="sale-screen">
        <ScreenHeader title={mode === 'consignment' ? 'فروش امانی' : 'ثبت فروش'} showBack />
        <View style={{ paddingHorizontal: 20, gap: 12 }} testID="sale-loading">
          <Skeleton height={90} style={{ borderRadius: radius.lg }} />
          <Skeleton height={220} style={{ borderRadius: radius.lg }} />
        </View>
      </Screen>
    );
  }
  // Reached when loading has ended without a vehicle: no id in the route, no row for that id, or
  // no data from the load.
  return (
    <Screen testID="sale-screen">
      <ScreenHeader title="ثبت فروش" showBack />
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <AppText color={colors.textSecondary} testID="sale-not-found">
          خودرو پیدا نشد.
        </AppText>
      </View>
    </Screen>
  );
}
