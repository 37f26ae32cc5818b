/*
 * Lists a sold vehicle's dated follow-ups and lets the user add, complete or reopen them. The
 * route's id feeds `loader`, whose outcome decides between the loading text, an error, and the
 * form with its cards. Adding and toggling both go through `write`, which admits one action at a
 * time and then reloads the list, so the cards are not edited locally. A load error takes the
 * place of the form, while a write error appears below it and leaves the list standing.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDatabase } from '@/data/database-context';
import { useAsyncData } from '@/data/use-async-data';
import {
  FOLLOWUP_DATE_MAX,
  FOLLOWUP_TITLE_MAX,
  addFollowup,
  canAddFollowup,
  loadFollowups,
  toggleFollowup,
  type FollowupWrite,
  type FollowupsLoad,
  type SaleFollowup,
} from './followup-writes';
import { formatJalali } from '@/locale';
import { AppText, Button, Card, Field, Screen, ScreenHeader, useTheme } from '@/ui';

/**
 * `busy` belongs to the whole screen, so the button is disabled on every card while a write runs,
 * not just on the card that was pressed.
 */
function FollowupCard({ item, busy, onToggle }: { item: SaleFollowup; busy: boolean; onToggle: () => void }) {
  const { colors } = useTheme();
  // The completion time doubles as the state: null is open, a time is done, and both the caption
  // and the button's wording follow from it.
  const done = item.completed_at !== null;
  return (
    <Card style={{ gap: 8 }} testID={`followup-${item.id}`}>
      <AppText variant="h2">{item.title}</AppText>
      <AppText variant="caption" color={colors.textSecondary} testID={`followup-state-${item.id}`}>
        {`${formatJalali(item.due_at)} · ${done ? 'انجام شده' : 'در انتظار پیگیری'}`}
      </AppText>
      <Button variant="ghost" disabled={busy} onPress={onToggle} testID={`followup-toggle-${item.id}`}>
        {done ? 'بازگشایی پیگیری' : 'علامت‌گذاری به‌عنوان انجام‌شده'}
      </Button>
    </Card>
  );
}

/** The dated reminders of a sold vehicle (cheques, hand-over, notary), kept only on this device. */
export function SaleFollowupsScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A parameter that is absent or repeated in the route is not a string; it becomes an empty id
  // and the load decides what the user sees.
  const vehicleId = typeof id === 'string' ? id : '';
  const db = useDatabase();

  // Memoised so that `useAsyncData` receives the same function until the database or the vehicle
  // changes.
  const loader = useCallback(async (): Promise<SaleFollowup[]> => {
    const loaded: FollowupsLoad = await loadFollowups(db, vehicleId);
    // A refused load is returned as a value, not thrown; throwing here hands its text to the hook,
    // which reports it as `error`.
    if (!loaded.ok) throw new Error(loaded.error);
    return loaded.items;
  }, [db, vehicleId]);
  const { data: items, loading, error, refresh } = useAsyncData(loader);

  const [title, setTitle] = useState('');
  const [date, setDate] = useState('');
  const [busy, setBusy] = useState(false);
  const [writeError, setWriteError] = useState<string | null>(null);
  // A ref changes at once, whereas `busy` reaches the buttons only with the next render; two taps
  // before that render would both pass a check on the state.
  const guard = useRef(false);

  // The guard is taken before the first wait, so a second tap during a write or its reload is ignored.
  const write = async (action: () => Promise<FollowupWrite>, onDone?: () => void) => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    setWriteError(null);
    try {
      const result = await action();
      // A refused write leaves before `onDone` and the reload, so the typed title and date stay in
      // the form to be corrected.
      if (!result.ok) {
        setWriteError(result.error);
        return;
      }
      onDone?.();
      // Awaited so that the guard holds until the reload has ended; otherwise a tap could toggle
      // an item as it stood before this write.
      await refresh(true);
    } finally {
      // Runs after success, refusal and a thrown error alike; without it one failed write would
      // leave the buttons blocked.
      guard.current = false;
      setBusy(false);
    }
  };

  // The form is cleared only through `onDone`, after a successful add. Toggles pass no such
  // callback, so text being typed survives them.
  const add = () =>
    write(
      () => addFollowup(db, vehicleId, title, date),
      () => {
        setTitle('');
        setDate('');
      },
    );

  // The loading text needs `items` to be null, so a reload with a list already in hand keeps the
  // form and cards on screen.
  return (
    <Screen avoidKeyboard testID="followups-screen">
      <ScreenHeader title="پیگیری فروش" showBack />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 20, paddingBottom: insets.bottom + 20, gap: 12 }}
      >
        <AppText variant="caption" color={colors.textSecondary}>
          سررسید چک، تحویل خودرو یا دفترخانه را ثبت کنید. این فهرست روی همین دستگاه نگهداری می‌شود.
        </AppText>
        {loading && items === null ? <AppText variant="body">در حال بارگذاری…</AppText> : null}
        {!loading && error ? (
          <AppText variant="body" color={colors.danger} testID="followups-load-error">
            {error}
          </AppText>
        ) : null}
        {items !== null && !error ? (
          <>
            <Card style={{ gap: 10 }}>
              <Field
                label="عنوان پیگیری"
                placeholder="مثلاً سررسید چک اول"
                maxLength={FOLLOWUP_TITLE_MAX}
                value={title}
                onChangeText={setTitle}
                testID="followup-title"
              />
              <Field
                label="تاریخ شمسی سررسید"
                placeholder="۱۴۰۵/۱۰/۰۱"
                maxLength={FOLLOWUP_DATE_MAX}
                value={date}
                onChangeText={setDate}
                testID="followup-date"
              />
              <Button
                disabled={busy || !canAddFollowup(title, date)}
                onPress={() => void add()}
                testID="followup-add"
              >
                ثبت پیگیری
              </Button>
            </Card>
            {writeError ? (
              <AppText
                variant="caption"
                color={colors.danger}
                accessibilityLiveRegion="polite"
                testID="followups-write-error"
              >
                {writeError}
              </AppText>
            ) : null}
            {items.length === 0 ? (
              <AppText variant="caption" color={colors.textSecondary} testID="followups-empty">
                هنوز پیگیری ثبت نشده است.
              </AppText>
            ) : (
              <View style={{ gap: 8 }}>
                {items.map((item) => (
                  <FollowupCard
                    key={item.id}
                    item={item}
                    busy={busy}
                    onToggle={() => void write(() => toggleFollowup(db, vehicleId, item))}
                  />
                ))}
              </View>
            )}
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}
