/**
 * `/accounting/new`: a transaction added or edited, from a draft or from scratch. Longer than most
 * screens: the loading, not-found and form states share one route, and the form's fields follow one
 * reading of the typed values.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDatabase } from '@/data/database-context';
import type { FinancialTransaction, Vehicle } from '@/domain/records';
import { safeFlush } from '@/data/sync-flush';
import { useAccounting, useVehicles } from '@/data/repository-hooks';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import { listRecentCustomerNames } from '@/data/customers-repository';
import { categoriesForKind, categoryMeta } from '@/locale/accounting-periods';
import { faNumber, toFaDigits } from '@/locale/digits';
import { TRANSACTION_KIND_LABELS, type TransactionKind } from '@/locale/vocabulary';
import {
  AppText,
  BottomActionBar,
  Button,
  Card,
  Chip,
  FadeInView,
  Screen,
  ScreenHeader,
  Skeleton,
  StateMessage,
  useTheme,
  type IconName,
} from '@/ui';
import { Field } from '@/ui/field';

import { vehicleDisplayName } from './accounting-view';
import { deleteTransaction, resolveFormTarget, saveTransaction } from './transaction-form-actions';
import {
  amountHint,
  buildTransactionWrite,
  checkForm,
  dateHint,
  initialFormValues,
  normalizeDateText,
  parseAmountText,
  parseDraftParam,
  providerTag,
  type FormDraft,
  type TransactionFormValues,
} from './transaction-form-rules';

/**
 * What the loader gathers before the form can open. A null `record` alone does not tell whether an
 * id was asked for, so `resolveFormTarget` is handed the `id` beside it.
 */
interface FormData {
  record: FinancialTransaction | null;
  vehicles: Vehicle[];
  customers: { id: string; name: string }[];
}

/**
 * Reduces a route parameter to one usable text. A repeated parameter arrives as an array and
 * counts as absent, and so does an empty one: `?id=` opens a new record, and `?vehicleId=`
 * preselects no vehicle.
 */
function single(param: string | string[] | undefined): string | undefined {
  return typeof param === 'string' && param.length > 0 ? param : undefined;
}

/** `/accounting/new`: loads what the form needs, then opens it for a new record or for the one named by `id`. */
export function TransactionFormScreen() {
  // The type argument promises plain strings, but a parameter repeated in the URL reaches the
  // screen as an array. `single` and `parseDraftParam` both check for that at run time, so read
  // new parameters through a check of the same sort.
  const params = useLocalSearchParams<{ id?: string; vehicleId?: string; draft?: string }>();
  const id = single(params.id);
  const vehicleId = single(params.vehicleId) ?? null;
  const db = useDatabase();
  const accounting = useAccounting();
  const vehiclesRepository = useVehicles();
  // Parsed once, in the state initializer, so later renders keep the same draft object whatever
  // happens to the parameters. With an `id` present the result is null: an edit starts from the
  // stored record and takes nothing from a draft.
  const [draft] = useState(() => parseDraftParam(params.draft, id));

  // The loader keeps its identity until one of its four dependencies changes. An inline function
  // would hand `useAsyncData` a different loader on every render.
  const loader = useCallback(async (): Promise<FormData> => {
    // The three reads run side by side, and one rejection fails the whole load, the list of
    // customer names included. Without an `id` a resolved null stands in for the record, which
    // keeps the order of the destructured results the same in both cases.
    const [record, vehicles, customers] = await Promise.all([
      id ? accounting.get(id) : Promise.resolve(null),
      vehiclesRepository.list(),
      listRecentCustomerNames(db),
    ]);
    return { record, vehicles, customers };
  }, [accounting, db, id, vehiclesRepository]);
  const { data, loading, error, refresh } = useAsyncData(loader);

  // Chosen by `id` and not by the record, because the loading and not-found states show this title
  // while there is no record to look at.
  const title = id ? 'ویرایش تراکنش' : 'ثبت تراکنش مالی';
  // `loaded` is passed apart from `record` because a null record has two readings: nothing has
  // arrived yet, or the load finished without finding one.
  const target = resolveFormTarget({ id, loading, loaded: data !== null, record: data?.record ?? null, error });

  if (target.kind === 'loading') {
    return (
      <Screen>
        <ScreenHeader title={title} showBack />
        <View style={{ padding: 20, gap: 12 }}>
          <Skeleton height={48} />
          <Skeleton height={260} />
        </View>
      </Screen>
    );
  }
  // The retry action is offered only when the target allows it. The button falls back to replacing
  // the route with `/accounting` because a screen opened directly by its address has no history to
  // go back to.
  if (target.kind === 'missing') {
    return (
      <Screen>
        <ScreenHeader title={title} showBack />
        <StateMessage
          kind="not-found"
          message={target.message}
          onRetry={target.canRetry ? () => void refresh() : undefined}
          testID="transaction-missing"
          style={{ padding: 20, gap: 16 }}
        >
          <Button onPress={() => (router.canGoBack() ? router.back() : router.replace('/accounting'))}>بازگشت</Button>
        </StateMessage>
      </Screen>
    );
  }
  // The form is mounted only after the loading and not-found states are ruled out. That order
  // matters: `TransactionForm` takes its first values once, when it mounts, so a record handed
  // over later would not fill the fields. The draft is passed only for a new record, which also
  // keeps the voice banner off an edit.
  return (
    <TransactionForm
      record={target.kind === 'edit' ? target.record : null}
      draft={target.kind === 'edit' ? null : draft}
      vehicles={data?.vehicles ?? []}
      customers={data?.customers ?? []}
      vehicleId={vehicleId}
    />
  );
}

/**
 * `record` decides the mode: null means a new transaction, anything else an edit with the delete
 * card shown. `vehicleId` only seeds the first values, and a vehicle already on the record wins
 * over it. `customers` may be empty, in which case the customer section is left out.
 */
export interface TransactionFormProps {
  record: FinancialTransaction | null;
  draft: FormDraft | null;
  vehicles: Vehicle[];
  customers: { id: string; name: string }[];
  vehicleId: string | null;
}

/**
 * Holds everything typed in one `values` object and derives the rest from it on each render: the
 * hints, the highlighted category and whether saving is possible. Saving builds its write from the
 * same object and goes through the same `checkForm`, so the button and the write cannot disagree
 * about what is valid.
 */
export function TransactionForm({ record, draft, vehicles, customers, vehicleId }: TransactionFormProps) {
  const db = useDatabase();
  const online = useSyncStore((state) => state.online);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const repository = useAccounting();
  // The initializer runs on mount only, so a new `record` or `draft` prop does not overwrite what
  // the user has typed. Amounts become Persian digits here: a draft of 2000000 fills the field
  // with ۲۰۰۰۰۰۰, while a draft without an amount leaves it blank.
  const [values, setValues] = useState<TransactionFormValues>(() =>
    initialFormValues({ record, draft, vehicleId, now: new Date() }),
  );
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [askDelete, setAskDelete] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Set synchronously on the first press, so a second press before the next render does nothing.
  const inFlight = useRef(false);

  // Changes one field and keeps the others. Ties the value's type to the key, so `set('title',
  // null)` does not compile while `set('vehicleId', null)` does. The update starts from the
  // current state and not from the rendered `values`, so two changes before the next render both
  // survive.
  const set = <K extends keyof TransactionFormValues>(key: K, value: TransactionFormValues[K]) =>
    setValues((current) => ({ ...current, [key]: value }));
  // `checked.category` can differ from `values.category`: a draft may carry a category that does
  // not belong to its kind, and then the first category of that kind is used. The chips below
  // compare with the checked one, so the highlighted chip is the category that gets saved.
  const checked = checkForm(values);
  // Handed to both the save and the delete action. `push` is wrapped in a function so that
  // rendering flushes nothing; the flush starts only if the action calls it.
  const sync = { online, push: () => safeFlush(db) };

  // Turns the current values into an update or an add, runs it and leaves the screen on success.
  // On failure the form stays open with its values untouched and the error shown under the fields.
  const handleSave = async () => {
    const write = buildTransactionWrite(values, record);
    // `write` is null for a form that is not valid. The two state flags are those of the render
    // that created this handler, so the ref is needed for presses that come before a new render.
    // Deleting uses the same ref, so a save and a delete cannot run at the same time.
    if (!write || saving || deleting || inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setMessage(null);
    const result = await saveTransaction(repository, write, sync);
    // The ref and the spinner are released before the result is looked at, so both outcomes free
    // the form and a refused save can be sent again.
    inFlight.current = false;
    setSaving(false);
    if (result.ok) router.back();
    else setMessage(result.error);
  };

  // Deletes the stored record by its id; unsaved edits in the fields play no part. A new
  // transaction has no record, so the call returns at once. `saving` needs no test of its own
  // here, since a running save already holds `inFlight`.
  const handleDelete = async () => {
    if (!record || deleting || inFlight.current) return;
    inFlight.current = true;
    setDeleting(true);
    const result = await deleteTransaction(repository, record.id, sync);
    inFlight.current = false;
    setDeleting(false);
    if (result.ok) router.back();
    else setMessage(result.error);
  };

  // Kind and category change in one update because a category belongs to a kind. The new one is
  // the first in that kind's list, the same fallback `effectiveCategory` uses, so the stored and
  // the highlighted category agree after a switch. This relies on each kind having at least one
  // category.
  const chooseKind = (kind: TransactionKind) =>
    setValues((current) => ({ ...current, kind, category: categoriesForKind(kind)[0].key }));

  // Deleting takes two presses: the first only sets `askDelete`, and the confirm button runs
  // `handleDelete`. Confirming is disabled while a save runs, and saving while a delete runs,
  // which shows on the buttons what `inFlight` enforces in the handlers. The date text passes
  // through `normalizeDateText` on each change, so it is stored with Persian digits, whereas the
  // amount is kept exactly as typed.
  return (
    <Screen avoidKeyboard readingWidth testID="transaction-form">
      <ScreenHeader
        title={record ? 'ویرایش تراکنش' : 'ثبت تراکنش مالی'}
        subtitle={
          record?.auto ? 'این تراکنش خودکار ثبت شده و قابل ویرایش است' : 'درآمد یا هزینه\u200cی نمایشگاه را ثبت کنید'
        }
        showBack
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ padding: 20, gap: 18, paddingBottom: insets.bottom + 120 }}
      >
        {draft ? (
          <FadeInView>
            <Card variant="surface" style={{ gap: 6 }} testID="draft-banner">
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                <Ionicons name="mic-outline" size={18} color={colors.accentText} />
                <AppText variant="label" style={{ flex: 1 }}>
                  {'پیش\u200cنویس از صدای شما ساخته شد'}
                </AppText>
                <AppText variant="caption" color={colors.accentText}>
                  {providerTag(draft.provider)}
                </AppText>
              </View>
              <AppText variant="caption" color={colors.textSecondary}>
                {
                  'فیلدها را بررسی و در صورت نیاز اصلاح کنید؛ تا وقتی «ثبت تراکنش» را نزنید چیزی ذخیره نمی\u200cشود.'
                }
              </AppText>
              {draft.rawText ? <AppText variant="caption">{`«${draft.rawText}»`}</AppText> : null}
            </Card>
          </FadeInView>
        ) : null}

        <View style={{ gap: 8 }}>
          <AppText variant="label">نوع تراکنش</AppText>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            {(['income', 'expense'] as const).map((kind) => {
              // `as const` on the list keeps `kind` as the literal 'income' or 'expense' instead
              // of a plain string, which `chooseKind` requires.
              const selected = values.kind === kind;
              return (
                <Pressable
                  key={kind}
                  accessibilityRole="button"
                  aria-selected={selected}
                  onPress={() => chooseKind(kind)}
                  testID={`form-kind-${kind}`}
                  style={{
                    flex: 1,
                    flexDirection: 'row',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 6,
                    height: 48,
                    borderRadius: 10,
                    borderWidth: 1,
                    borderColor: selected ? colors.sun : colors.overlayBorder,
                    backgroundColor: selected ? colors.sun : 'transparent',
                  }}
                >
                  <Ionicons
                    name={kind === 'income' ? 'arrow-down' : 'arrow-up'}
                    size={18}
                    color={selected ? colors.onBrand : colors.textPrimary}
                  />
                  <AppText variant="label" color={selected ? colors.onBrand : colors.textPrimary}>
                    {TRANSACTION_KIND_LABELS[kind]}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        </View>

        <View style={{ gap: 8 }}>
          <AppText variant="label">{'دسته\u200cبندی'}</AppText>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {categoriesForKind(values.kind).map((entry) => (
              <Chip
                key={entry.key}
                label={entry.label}
                icon={entry.icon as IconName}
                selected={checked.category === entry.key}
                onPress={() => set('category', entry.key)}
                testID={`form-category-${entry.key}`}
              />
            ))}
          </View>
        </View>

        <Field
          label="عنوان / شرح *"
          value={values.title}
          onChangeText={(text) => set('title', text)}
          placeholder="مثلاً تعمیر موتور یا فروش پژو پارس"
          testID="form-title"
        />
        <View style={{ gap: 4 }}>
          <Field
            label="مبلغ (تومان) *"
            value={values.amountText}
            onChangeText={(text) => set('amountText', text)}
            placeholder="مثلاً ۵۰۰۰۰۰۰"
            keyboardType="numeric"
            testID="form-amount"
          />
          {amountHint(values.amountText) ? (
            <AppText
              variant="caption"
              color={parseAmountText(values.amountText).ok ? colors.textSecondary : colors.accentText}
              testID="form-amount-hint"
            >
              {amountHint(values.amountText)}
            </AppText>
          ) : null}
        </View>
        <View style={{ gap: 4 }}>
          <Field
            label="تاریخ (جلالی) *"
            value={values.dateText}
            onChangeText={(text) => set('dateText', normalizeDateText(text))}
            placeholder="۱۴۰۵/۰۹/۲۴"
            testID="form-date"
          />
          <AppText variant="caption" color={colors.textSecondary}>
            {dateHint(values.dateText)}
          </AppText>
        </View>
        <Field
          label="یادداشت"
          value={values.note}
          onChangeText={(text) => set('note', text)}
          placeholder="اختیاری"
          multiline
          testID="form-note"
        />

        <View style={{ gap: 8 }}>
          <AppText variant="label">خودروی مرتبط (اختیاری)</AppText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }}>
            <Chip label="بدون خودرو" selected={values.vehicleId === null} onPress={() => set('vehicleId', null)} />
            {vehicles.map((vehicle) => (
              <Chip
                key={vehicle.id}
                label={vehicleDisplayName(vehicle) ?? 'خودرو'}
                selected={values.vehicleId === vehicle.id}
                onPress={() => set('vehicleId', vehicle.id)}
              />
            ))}
          </ScrollView>
        </View>

        {customers.length > 0 ? (
          <View style={{ gap: 8 }}>
            <AppText variant="label">مشتری مرتبط (اختیاری)</AppText>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }}>
              <Chip label="بدون مشتری" selected={values.customerId === null} onPress={() => set('customerId', null)} />
              {customers.map((customer) => (
                <Chip
                  key={customer.id}
                  label={toFaDigits(customer.name)}
                  selected={values.customerId === customer.id}
                  onPress={() => set('customerId', customer.id)}
                />
              ))}
            </ScrollView>
          </View>
        ) : null}

        {record ? (
          <Card style={{ gap: 10 }}>
            <AppText variant="caption" color={colors.textSecondary}>
              {`دسته: ${categoryMeta(record.category).label}${record.auto ? ' • ثبت خودکار از رویداد خودرو' : ''}`}
            </AppText>
            {askDelete ? (
              <View style={{ gap: 8 }}>
                <AppText>این تراکنش حذف شود؟</AppText>
                <View style={{ flexDirection: 'row', gap: 8 }}>
                  <Button
                    variant="neutral"
                    loading={deleting}
                    disabled={saving}
                    onPress={() => void handleDelete()}
                    testID="form-delete-confirm"
                  >
                    بله، حذف شود
                  </Button>
                  <Button variant="ghost" disabled={deleting} onPress={() => setAskDelete(false)}>
                    انصراف
                  </Button>
                </View>
              </View>
            ) : (
              <Button variant="ghost" onPress={() => setAskDelete(true)} testID="form-delete">
                حذف تراکنش
              </Button>
            )}
          </Card>
        ) : null}

        {message ? (
          <AppText color={colors.accentText} style={{ textAlign: 'center' }} testID="form-message">
            {message}
          </AppText>
        ) : null}

        {record ? (
          <AppText variant="caption" color={colors.textSecondary}>
            {`شناسه: ${faNumber(record.id.slice(0, 8))}`}
          </AppText>
        ) : null}
      </ScrollView>
      <BottomActionBar>
        <Button
          size="lg"
          full
          disabled={!checked.valid || deleting}
          loading={saving}
          onPress={() => void handleSave()}
          testID="form-save"
        >
          {record ? 'ذخیره تغییرات' : 'ثبت تراکنش'}
        </Button>
      </BottomActionBar>
    </Screen>
  );
}
