/**
 * The accounting tab: the period's totals, the kind filter and the transaction list. Longer than most
 * screens: its summary and transaction cards are drawn only here and stay beside the list they belong to.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FinancialTransaction } from '@/domain/records';
import { useDatabase } from '@/data/database-context';
import { useFirstSyncState } from '@/data/first-sync';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAccounting, useVehicles } from '@/data/repository-hooks';
import { useAsyncData } from '@/data/use-async-data';
import { ACCOUNTING_PERIODS, categoryMeta, type AccountingPeriod } from '@/locale/accounting-periods';
import { faNumber, toFaDigits } from '@/locale/digits';
import { formatJalali, formatToman } from '@/locale/format';
import { TRANSACTION_KIND_LABELS } from '@/locale/vocabulary';
import {
  AppText,
  BottomActionBar,
  Button,
  Card,
  Chip,
  FadeInView,
  Screen,
  ScreenHeader,
  SkeletonCard,
  StateMessage,
  useTheme,
} from '@/ui';
import { AmountText } from '@/ui/amount-text';
import type { ThemePalette } from '@/ui/tokens';
import { PressOncePressable } from '@/ui/press-once';

import {
  KIND_FILTERS,
  LOAD_FAILED,
  NOT_SYNCED,
  WAITING_NETWORK,
  barPercent,
  buildAccountingView,
  countsCaption,
  emptyListText,
  netValueText,
  rowAmountText,
  tabLoadState,
  type AccountingData,
  type KindFilter,
} from './accounting-view';
import { FirstSyncMessage } from '@/ui/first-sync-message';

/**
 * The wording for the two states in which the books are empty because nothing has come down yet.
 * It stands outside the component, so every redraw passes the same object to the message.
 */
const FIRST_SYNC_TEXTS = { notSynced: NOT_SYNCED, waitingNetwork: WAITING_NETWORK };

/**
 * The card formats nothing and calls no hook: the screen hands it ready text and the palette it
 * has already read from the theme.
 */
export interface SummaryCardProps {
  title: string;
  /**
   * Formatted text with its unit or counting word, such as "۲،۰۰۰ تومان"; a bare number would be
   * shown without Persian digits or separators.
   */
  value: string;
  icon: keyof typeof Ionicons.glyphMap;
  /**
   * Switches the border, the icon and the value to the accent colours together. The net card sets
   * it by net >= 0, so a net of 0 is accented and a net of -1 is not.
   */
  accent: boolean;
  /**
   * When absent or empty, no line is drawn for it and the card is shorter; only the count card
   * passes one.
   */
  caption?: string;
  colors: ThemePalette;
}

/**
 * Room under the last row: the action bar (about 80) and, above it, the assistant orb, which stands clear
 * of the bar (its box of 96 with 22 of margins); with less, the last transaction stays under the orb.
 */
const LIST_FOOT_ROOM = 210;

/**
 * One tile of the totals. Its flex of 1 is what lets two tiles in a row share the width equally.
 * Every tile gives its value the same testID, so a test that looks for "summary-value" on the
 * whole tab finds four of them.
 */
export function SummaryCard({ title, value, icon, accent, caption, colors }: SummaryCardProps) {
  return (
    <Card style={{ flex: 1, gap: 6, borderColor: accent ? colors.sunBorder : colors.overlayBorder }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <Ionicons name={icon} size={18} color={accent ? colors.accentText : colors.textSecondary} />
        <AppText variant="caption" color={colors.textSecondary}>
          {title}
        </AppText>
      </View>
      <AmountText
        variant="label"
        color={accent ? colors.accentText : colors.textPrimary}
        testID="summary-value"
      >
        {value}
      </AmountText>
      {caption ? (
        <AppText variant="caption" color={colors.textSecondary}>
          {caption}
        </AppText>
      ) : null}
    </Card>
  );
}

/**
 * One row of the list. The vehicle's name comes in already looked up, because the transaction
 * itself holds only the vehicle's id.
 */
export interface TransactionCardProps {
  tx: FinancialTransaction;
  /**
   * Null when the transaction has no vehicle, when its vehicle is not among those loaded, or when
   * that vehicle has neither brand nor model. The last line then shows the date alone, with no
   * dangling bullet.
   */
  vehicleName: string | null;
  /**
   * Left to the screen, which opens the form with this transaction's id, so the card knows nothing
   * of routes.
   */
  onPress: () => void;
}

/**
 * The kind shows twice, as the sign that rowAmountText puts before the number and as the colour:
 * an expense of 1000 reads "− ۱،۰۰۰" in the primary text colour, an income "+ ۱،۰۰۰" in the
 * accent. The unit stands on its own line below, so it must not be added to the amount text as
 * well.
 */
export function TransactionCard({ tx, vehicleName, onPress }: TransactionCardProps) {
  const { colors } = useTheme();
  // Label and icon come from the stored category key. The icon's name is cast to the glyph type
  // further down, so the compiler will not catch a name that Ionicons does not have.
  const meta = categoryMeta(tx.category);
  const date = formatJalali(tx.occurredAt);
  return (
    <PressOncePressable
      accessibilityRole="button"
      accessibilityLabel={`ویرایش ${tx.title}`}
      onPress={onPress}
      testID={`transaction-row-${tx.id}`}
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
      <Ionicons name={meta.icon as keyof typeof Ionicons.glyphMap} size={22} color={colors.accentText} />
      <View style={{ flex: 1, gap: 2 }}>
        <AppText variant="label" numberOfLines={1}>
          {toFaDigits(tx.title)}
        </AppText>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <AppText variant="caption" color={colors.textSecondary}>
            {meta.label}
          </AppText>
          {tx.auto ? (
            <View style={{ paddingHorizontal: 6, borderRadius: 6, backgroundColor: colors.sunTint }}>
              <AppText variant="caption" color={colors.accentText}>
                ثبت خودکار
              </AppText>
            </View>
          ) : null}
        </View>
        <AppText variant="caption" color={colors.textSecondary}>
          {vehicleName ? `${date} • ${vehicleName}` : date}
        </AppText>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <AppText variant="label" color={tx.kind === 'income' ? colors.accentText : colors.textPrimary}>
          {rowAmountText(tx)}
        </AppText>
        <AppText variant="caption" color={colors.textSecondary}>
          تومان
        </AppText>
      </View>
      <Ionicons name="chevron-back" size={18} color={colors.textSecondary} />
    </PressOncePressable>
  );
}

/**
 * Data flows one way: the loader reads both tables, tabLoadState decides which of the states the
 * tab is in, and buildAccountingView turns the rows and the two filters into totals, breakdown and
 * list. The header and the list's empty part both branch on the same loadState, so a new state has
 * to be handled in each of them and in the subtitle.
 */
export function AccountingScreen() {
  // Used here only to start a sync from the first-sync message; the books themselves are read
  // through the repositories.
  const db = useDatabase();
  const accounting = useAccounting();
  // Selects the one field the retry button needs, so that button can show a sync that was started
  // elsewhere too.
  const syncing = useSyncStore((state) => state.syncing);
  // Read only to name the vehicles on the rows; a vehicle missing from this list costs its row the
  // name, not the row itself.
  const vehiclesRepository = useVehicles();
  const { colors } = useTheme();
  // The bottom inset is added to LIST_FOOT_ROOM under the last row: an inset of 34 gives 244 of
  // padding.
  const insets = useSafeAreaInsets();
  // Either read failing fails the load: totals over half the data would be wrong totals.
  const loader = useCallback(async (): Promise<AccountingData> => {
    // The two reads start together, and Promise.all rejects as soon as one of them does, which is
    // how a single failure reaches the error state below.
    const [txs, vehicles] = await Promise.all([accounting.list(), vehiclesRepository.list()]);
    return { txs, vehicles };
  }, [accounting, vehiclesRepository]);
  // The loader is memoised on the two repositories, so it stays the same function from one redraw
  // to the next. Data from an earlier good load counts for more than a later error: the tab then
  // stays ready with the rows it has.
  const { data, loading, error, dataRevision, refresh } = useAsyncData(loader, true);
  // Tells empty books from books that have not come down. Without it a new sign-in would show zero
  // totals while its records are still on their way.
  const firstSync = useFirstSyncState(dataRevision);
  // The two filters are independent and both go into buildAccountingView. They narrow the totals
  // and the breakdown as well as the list, but not the count in the subtitle.
  const [period, setPeriod] = useState<AccountingPeriod>('all');
  const [kind, setKind] = useState<KindFilter>('all');

  // Reads again whenever the tab gains focus, so a transaction saved in the form is there on
  // return. The inner useCallback is required: a new function on each redraw would run the effect
  // again while the tab is in focus, and each reload would cause the next.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose: a focus effect may return only a cleanup function or
      // nothing.
      void refresh(true);
    }, [refresh]),
  );

  // Rows already read win over everything else: with them the state is ready even after a failed
  // reload or a failed first sync. With no data, a load under way reads as loading even if the
  // previous error is still set, so a retry replaces the failure message with the skeleton.
  const loadState = tabLoadState({ data, loading, error, firstSync });
  // The period's bounds are taken when the data or a filter change, not on every redraw.
  const view = useMemo(
    () => buildAccountingView(data ?? { txs: [], vehicles: [] }, period, kind, new Date()),
    [data, period, kind],
  );
  // Before the first load these are the totals of two empty arrays, all zero. The header therefore
  // draws the cards only when ready, while the breakdown needs no such check, having no categories
  // to draw.
  const { summary } = view;

  // Counts all the records, whatever the filters: with 8 books of which 2 fall in the month, it
  // still says ۸ while the count card says ۲. The two first-sync states get no subtitle, as their
  // message in the header says it.
  const subtitle =
    loadState === 'ready'
      ? `${faNumber(data?.txs.length ?? 0)} تراکنش ثبت\u200cشده`
      : loadState === 'loading'
        ? 'در حال بارگذاری…'
        : loadState === 'failed'
          ? LOAD_FAILED
          : undefined;

  // Built as an element, not as a component defined here: a component function would be a new type
  // on each redraw, and React would mount the header afresh and lose the scroll position of the
  // period chips. The filters stay in view in every load state. Breakdown bars are measured
  // against the largest category, so 250 beside 500 fills half the track.
  const header = (
    <View style={{ gap: 16, paddingBottom: 12 }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }}>
        {ACCOUNTING_PERIODS.map((entry) => (
          <Chip
            key={entry.key}
            label={entry.label}
            selected={period === entry.key}
            onPress={() => setPeriod(entry.key)}
            testID={`period-${entry.key}`}
          />
        ))}
      </ScrollView>
      {loadState === 'failed' ? (
        // Zero totals would read as empty books: a failed first load shows the failure instead.
        <StateMessage
          kind="failed"
          message={LOAD_FAILED}
          onRetry={() => void refresh()}
          retryTestID="accounting-retry"
          testID="accounting-load-failed"
          style={{ paddingVertical: 24 }}
        />
      ) : loadState === 'not-synced' || loadState === 'waiting-network' ? (
        <FirstSyncMessage
          state={loadState}
          texts={FIRST_SYNC_TEXTS}
          onRetry={() => void safeFlush(db, true)}
          retrying={syncing}
          testIDPrefix="accounting"
          style={{ paddingVertical: 24 }}
        />
      ) : loadState === 'loading' ? (
        // Totals of books not read yet would say zero: the cards wait like the list.
        <View style={{ gap: 10 }} testID="accounting-summary-loading">
          <SkeletonCard />
        </View>
      ) : (
        <View style={{ gap: 10 }} testID="accounting-summary">
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <SummaryCard
              title="درآمد کل"
              value={formatToman(summary.income)}
              icon="trending-up-outline"
              accent
              colors={colors}
            />
            <SummaryCard
              title="هزینه کل"
              value={formatToman(summary.expense)}
              icon="trending-down-outline"
              accent={false}
              colors={colors}
            />
          </View>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <SummaryCard
              title="سود خالص"
              value={netValueText(summary.net)}
              icon="wallet-outline"
              accent={summary.net >= 0}
              colors={colors}
            />
            <SummaryCard
              title={'تراکنش\u200cها'}
              value={`${faNumber(summary.count)} مورد`}
              caption={countsCaption(summary)}
              icon="receipt-outline"
              accent={false}
              colors={colors}
            />
          </View>
        </View>
      )}
      {summary.byCategory.length > 0 ? (
        <View style={{ gap: 8 }}>
          <AppText variant="label">{'تفکیک دسته\u200cها'}</AppText>
          <Card style={{ gap: 12 }} testID="accounting-breakdown">
            {summary.byCategory.map((entry) => (
              <View key={entry.category} style={{ gap: 6 }} testID={`breakdown-${entry.category}`}>
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                  <Ionicons
                    name={categoryMeta(entry.category).icon as keyof typeof Ionicons.glyphMap}
                    size={16}
                    color={colors.textSecondary}
                  />
                  <AppText style={{ flex: 1 }}>
                    {entry.label}
                    <AppText variant="caption" color={colors.textSecondary}>
                      {` (${TRANSACTION_KIND_LABELS[entry.kind]} • ${faNumber(entry.count)})`}
                    </AppText>
                  </AppText>
                  <AmountText variant="caption" containerStyle={{ alignSelf: 'auto', flexShrink: 1 }}>
                    {formatToman(entry.total)}
                  </AmountText>
                </View>
                <View style={{ height: 4, borderRadius: 2, backgroundColor: colors.overlay }}>
                  <View
                    style={{
                      height: 4,
                      borderRadius: 2,
                      width: `${barPercent(entry.total, view.largest)}%`,
                      backgroundColor: entry.kind === 'income' ? colors.sun : colors.overlayBorderStrong,
                    }}
                  />
                </View>
              </View>
            ))}
          </Card>
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <AppText variant="label" style={{ flex: 1 }}>
          {'تراکنش\u200cها'}
        </AppText>
        {KIND_FILTERS.map((entry) => (
          <Chip
            key={entry.key}
            small
            label={entry.label}
            selected={kind === entry.key}
            onPress={() => setKind(entry.key)}
            testID={`kind-${entry.key}`}
          />
        ))}
      </View>
    </View>
  );

  // The list's empty part stays blank when the load failed or the books have not come down,
  // because the header already carries that message and its retry. It shows skeletons while
  // loading, also during a reload of ready but empty books, and the empty text only after that.
  // The fade-in delay grows by 30 a row and stops at 240 from the ninth row on, so rows far down
  // do not wait longer. A row and the manual button open the same route; the id is what makes it
  // an edit.
  return (
    <Screen testID="accounting-screen">
      <ScreenHeader title="حسابداری" subtitle={subtitle} />
      <FlatList
        testID="accounting-list"
        data={view.shown}
        keyExtractor={(tx) => tx.id}
        ListHeaderComponent={header}
        contentContainerStyle={{
          paddingHorizontal: 20,
          gap: 10,
          paddingBottom: insets.bottom + LIST_FOOT_ROOM,
        }}
        renderItem={({ item, index }) => (
          <FadeInView delay={Math.min(index, 8) * 30}>
            <TransactionCard
              tx={item}
              vehicleName={view.vehicleNameOf(item)}
              onPress={() => router.push({ pathname: '/accounting/new', params: { id: item.id } })}
            />
          </FadeInView>
        )}
        ListEmptyComponent={
          loadState !== 'ready' && loadState !== 'loading' ? null : loadState === 'loading' || loading ? (
            <View style={{ gap: 10 }} testID="accounting-loading">
              <SkeletonCard />
              <SkeletonCard />
            </View>
          ) : (
            <View style={{ alignItems: 'center', gap: 12, paddingTop: 24 }} testID="accounting-empty">
              <Ionicons name="calculator-outline" size={40} color={colors.textSecondary} />
              <AppText color={colors.textSecondary} style={{ textAlign: 'center' }}>
                {emptyListText(period, kind)}
              </AppText>
            </View>
          )
        }
      />
      <BottomActionBar style={{ flexDirection: 'row', gap: 10 }}>
        <Button
          variant="secondary"
          size="lg"
          onPress={() => router.push('/accounting/voice')}
          testID="accounting-voice"
        >
          ثبت با صدا
        </Button>
        <Button
          size="lg"
          style={{ flex: 1 }}
          full
          onPress={() => router.push('/accounting/new')}
          testID="accounting-new"
        >
          + ثبت دستی
        </Button>
      </BottomActionBar>
    </Screen>
  );
}
