/*
 * Shows the account's customers from the local database, with a form to add one and a sheet to log
 * or delete interactions or delete the customer. Every write goes through `writeThenSync`: the
 * local write first, then the list reload where one is given, then a push when online. The list's
 * empty state is chosen in a fixed order: failed load, still loading, first sync failed or
 * offline, and only then no customers. That order matters, because an empty table proves nothing
 * until the first sync has brought the records down.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Linking from 'expo-linking';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDatabase } from '@/data/database-context';
import { useFirstSyncState } from '@/data/first-sync';
import type { Customer } from '@/domain/records';
import type { InteractionOutcome } from '@/locale/vocabulary';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import { faNumber, toFaDigits } from '@/locale/digits';
import {
  AppText,
  Button,
  Card,
  FadeInView,
  Screen,
  ScreenHeader,
  SkeletonCard,
  StateMessage,
  useTheme,
} from '@/ui';
import { Field } from '@/ui/field';
import { useOrbRoom } from '@/ui/orb-clearance';

import { CUSTOMER_WRITE_ERRORS, writeThenSync } from './customer-actions';
import { canSaveCustomer, normalizePhone, phoneHint } from './customer-form';
import {
  insertCustomer,
  insertInteraction,
  listCustomers,
  removeCustomer,
  removeInteraction,
} from '@/data/customers-repository';
import { InteractionSheet } from './interaction-sheet';
import { FirstSyncMessage } from '@/ui/first-sync-message';

/**
 * Stands in for the number in a row whose `phone` is empty, as with a record that came from the
 * server without one.
 */
export const NO_PHONE_TEXT = 'شماره روی این دستگاه در دسترس نیست';
export const LIST_LOAD_FAILED = 'فهرست مشتریان بارگذاری نشد.';
export const NOT_SYNCED = 'مشتریان هنوز از سرور دریافت نشده\u200cاند.';
export const WAITING_NETWORK = 'مشتریان با اتصال به اینترنت دریافت می\u200cشوند.';
/**
 * Kept outside the component, so every render passes the same object.
 */
const FIRST_SYNC_TEXTS = { notSynced: NOT_SYNCED, waitingNetwork: WAITING_NETWORK };

/** Opens the dialler; a failure to open it is swallowed. */
export function dialCustomer(customer: Pick<Customer, 'phone'>) {
  // An empty phone would give a bare `tel:`, so callers check for a number first, as the row does
  // by disabling its call button.
  Linking.openURL(`tel:${customer.phone}`).catch(() => undefined);
}

export function CustomersScreen() {
  const db = useDatabase();
  // The write handlers use the value from the render that created them: a connection that comes up
  // during a write does not add a push to it.
  const online = useSyncStore((state) => state.online);
  const syncing = useSyncStore((state) => state.syncing);
  const insets = useSafeAreaInsets();
  // The list's bottom padding is the safe-area inset plus the larger of 100 and this value. With
  // an inset of 34, a room of 80 gives 134 and a room of 120 gives 154, so the last row can scroll
  // clear.
  const orbRoom = useOrbRoom();
  const { colors } = useTheme();
  // The loader keeps its identity while the database handle stays the same and changes with it, so
  // another account's database brings its own list.
  const loader = useCallback(() => listCustomers(db), [db]);
  const { data, loading, error, dataRevision, refresh } = useAsyncData(loader, true);
  // Consulted only when the list is empty. Customers already on the device are shown even if the
  // first sync failed or is still running.
  const firstSync = useFirstSyncState(dataRevision);

  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [saving, setSaving] = useState(false);
  const [formMessage, setFormMessage] = useState<string | null>(null);
  // A copy of the record as it was when the row was pressed. A reload replaces the list but not
  // this value, so the sheet keeps working on the customer it was opened for; null means that no
  // sheet is open.
  const [selected, setSelected] = useState<Customer | null>(null);

  // Reads the list again each time the screen gains focus, so customers written elsewhere in the
  // app show up on return. The inner `useCallback` is needed: a new function on every render would
  // run the effect again after every render while focused.
  useFocusEffect(
    useCallback(() => {
      void refresh(true);
    }, [refresh]),
  );

  // The push after a write. `writeThenSync` does not catch its errors, so it relies on `safeFlush`
  // not throwing. The first-sync retry calls `safeFlush` with `true` instead of using this
  // function.
  const push = useCallback(() => safeFlush(db), [db]);
  // Passed to the writes that change the list. Deleting an interaction goes without it, so the
  // list stays as it is while the sheet remains open.
  const reload = useCallback(() => refresh(), [refresh]);

  const addCustomer = async () => {
    // Repeats the button's own condition, so the handler does not depend on the button being
    // disabled. The number is checked in its normalised form, the same form that is stored below.
    if (saving || !canSaveCustomer(name, phoneText)) return;
    // Stays true through the reload and the push, not just the insert. The form has closed by
    // then, but one reopened meanwhile cannot save until they end.
    setSaving(true);
    // Clears the message of an earlier failed attempt, so it does not stand beside the new one.
    setFormMessage(null);
    const result = await writeThenSync(
      () => insertCustomer(db, { name, phone: normalizePhone(phoneText) }),
      {
        // Runs after the write has committed and before the reload, so the form closes without
        // waiting for the list or the network. A failed write never gets here, which is what keeps
        // the typed texts for another try.
        onWritten: () => {
          setName('');
          setPhoneText('');
          setFormOpen(false);
        },
        reload,
        online,
        push,
      },
      CUSTOMER_WRITE_ERRORS.add,
    );
    if (!result.ok) setFormMessage(result.error);
    setSaving(false);
  };

  // For counting and listing, null (nothing loaded yet) and an empty array look alike. The choice
  // of the empty state below therefore tests `data` itself, not this value.
  const customers = data ?? [];
  // True only when nothing was ever loaded. If a later reload fails, the earlier list stays on
  // screen without this message, and during a retry `loading` turns it off so that the skeleton
  // shows.
  const failed = data === null && error !== null && !loading;
  // Null for an empty field, so a freshly opened form shows no complaint although its save button
  // is disabled.
  const hint = phoneHint(phoneText);

  return (
    <Screen avoidKeyboard testID="customers-screen">
      <ScreenHeader
        title="مشتریان"
        subtitle={customers.length > 0 ? `${faNumber(customers.length)} مشتری` : 'ثبت و پیگیری مشتریان'}
      />
      <View style={{ paddingHorizontal: 20, paddingBottom: 12 }}>
        {formOpen ? (
          <FadeInView>
            <Card style={{ gap: 12 }}>
              <Field
                label="نام"
                value={name}
                onChangeText={setName}
                placeholder="نام مشتری"
                testID="customer-name"
              />
              <Field
                label="شماره تماس"
                value={phoneText}
                onChangeText={setPhoneText}
                placeholder="۰۹۱۲۳۴۵۶۷۸۹"
                keyboardType="phone-pad"
                testID="customer-phone"
              />
              {hint ? (
                <AppText variant="caption" color={colors.danger}>
                  {hint}
                </AppText>
              ) : null}
              {formMessage ? (
                <AppText variant="caption" color={colors.accentText} testID="customer-form-message">
                  {formMessage}
                </AppText>
              ) : null}
              <View style={{ flexDirection: 'row', gap: 8 }}>
                <Button
                  style={{ flex: 1 }}
                  disabled={!canSaveCustomer(name, phoneText)}
                  loading={saving}
                  onPress={addCustomer}
                  testID="customer-save"
                >
                  ثبت مشتری
                </Button>
                <Button variant="ghost" onPress={() => setFormOpen(false)} testID="customer-cancel">
                  انصراف
                </Button>
              </View>
            </Card>
          </FadeInView>
        ) : (
          <Button variant="secondary" full onPress={() => setFormOpen(true)} testID="customer-new">
            + مشتری جدید
          </Button>
        )}
      </View>
      <FlatList
        testID="customers-list"
        data={customers}
        keyExtractor={(customer) => customer.id}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: 20,
          gap: 10,
          paddingBottom: insets.bottom + Math.max(100, orbRoom),
        }}
        renderItem={({ item, index }) => (
          <CustomerRow customer={item} index={index} onOpen={() => setSelected(item)} />
        )}
        ListEmptyComponent={
          failed ? (
            <StateMessage
              kind="failed"
              message={LIST_LOAD_FAILED}
              onRetry={() => void refresh()}
              retryTestID="customers-retry"
              testID="customers-load-failed"
              style={{ paddingTop: 40 }}
            />
          ) : loading || data === null || firstSync === 'loading' ? (
            // Until the account's records have come down whole, no customers here need not mean none at all.
            <View style={{ gap: 10 }} testID="customers-loading">
              <SkeletonCard />
              <SkeletonCard />
            </View>
          ) : firstSync === 'failed' || firstSync === 'offline' ? (
            <FirstSyncMessage
              state={firstSync === 'failed' ? 'not-synced' : 'waiting-network'}
              texts={FIRST_SYNC_TEXTS}
              onRetry={() => void safeFlush(db, true)}
              retrying={syncing}
              testIDPrefix="customers"
              style={{ paddingTop: 40 }}
            />
          ) : (
            <StateMessage
              kind="empty"
              icon="people-outline"
              message="هنوز مشتری ثبت نشده. اولین مشتری را اضافه کنید."
              testID="customers-empty"
              style={{ paddingTop: 40 }}
            />
          )
        }
      />
      {selected ? (
        <InteractionSheet
          customer={selected}
          onClose={() => setSelected(null)}
          onLog={async (outcome: InteractionOutcome) => {
            // The reload is part of this write because logging an interaction may change the
            // customer's place in the list.
            const result = await writeThenSync(
              () => insertInteraction(db, selected, outcome),
              { reload, online, push },
              CUSTOMER_WRITE_ERRORS.log,
            );
            // The sheet closes only on success. After a failure it stays open on the same
            // customer, and the returned result carries the message for it to show.
            if (result.ok) setSelected(null);
            return result;
          }}
          onDelete={async () => {
            // Deletes the customer the sheet was opened for, not a fresh reading of it. By the
            // time the sheet closes the list has been reloaded.
            const result = await writeThenSync(
              () => removeCustomer(db, selected),
              { reload, online, push },
              CUSTOMER_WRITE_ERRORS.deleteCustomer,
            );
            if (result.ok) setSelected(null);
            return result;
          }}
          onDeleteInteraction={(id: string) =>
            writeThenSync(
              () => removeInteraction(db, id),
              { online, push },
              CUSTOMER_WRITE_ERRORS.deleteInteraction,
            )
          }
        />
      ) : null}
    </Screen>
  );
}

/**
 * One row: pressing it opens the sheet, while the round button inside takes its own presses and
 * dials. The entrance delay grows by 40 ms a row and stops at the ninth: index 3 waits 120 ms,
 * index 8 and every later one 320 ms, so rows far down a long list do not appear late.
 */
function CustomerRow({ customer, index, onOpen }: { customer: Customer; index: number; onOpen: () => void }) {
  const { colors } = useTheme();
  // Decides three things together: the number or its replacement text, whether the call button
  // works, and its fading to 0.45. They must agree, or a row without a number would seem to offer
  // a call.
  const hasPhone = customer.phone.length > 0;
  return (
    <FadeInView delay={Math.min(index, 8) * 40}>
      <Pressable
        onPress={onOpen}
        testID={`customer-row-${customer.id}`}
        accessibilityRole="button"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: colors.overlayBorder,
          backgroundColor: colors.overlay,
        }}
      >
        <View
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: colors.sunTint,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppText variant="label" color={colors.accentText}>
            {toFaDigits(customer.name.slice(0, 1))}
          </AppText>
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <AppText variant="label" numberOfLines={1}>
            {toFaDigits(customer.name)}
          </AppText>
          <AppText variant="caption" color={colors.textSecondary}>
            {hasPhone ? faNumber(customer.phone) : NO_PHONE_TEXT}
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`تماس با ${customer.name}`}
          disabled={!hasPhone}
          onPress={() => dialCustomer(customer)}
          hitSlop={8}
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: colors.sun,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: hasPhone ? 1 : 0.45,
          }}
        >
          <Ionicons name="call" size={18} color={colors.onBrand} />
        </Pressable>
      </Pressable>
    </FadeInView>
  );
}
