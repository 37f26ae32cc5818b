/**
 * The inventory tab: the lot's vehicles with their filters. Longer than most screens: its vehicle
 * card, tags and empty state are drawn only here and stay beside the list they belong to.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Vehicle } from '@/domain/records';
import { useDatabase } from '@/data/database-context';
import { useFirstSyncState } from '@/data/first-sync';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useVehicles } from '@/data/repository-hooks';
import { useAsyncData } from '@/data/use-async-data';
import { useRegistrationStore } from '../intake/intake-store';
import {
  EMPTY_HEADING,
  INVENTORY_FILTERS,
  INVENTORY_TITLE,
  LOAD_FAILED,
  NOT_SYNCED,
  PRICE_REVIEW_HINT,
  REGISTER_FIRST,
  SEARCH_PLACEHOLDER,
  inventoryBody,
  inventorySubtitle,
  loadInventory,
  searchBoxText,
  searchVehicles,
  vehicleCardView,
  WAITING_NETWORK,
  type InventoryFilterKey,
} from './inventory-view';
import {
  AppText,
  Chip,
  FadeInView,
  FONT_FAMILY,
  radius,
  Screen,
  ScreenHeader,
  SkeletonCard,
  StateMessage,
  TalvikBadge,
  useTheme,
} from '@/ui';
import { AmountText } from '@/ui/amount-text';
import { useOrbRoom } from '@/ui/orb-clearance';
import { textBoxDirection } from '@/ui/text-direction';
import { withFontFace } from '@/ui/font-face';
import { PressOncePressable } from '@/ui/press-once';
import type { ThemePalette } from '@/ui/tokens';
import { FirstSyncMessage } from '@/ui/first-sync-message';

/**
 * Declared at module level so that the object handed to FirstSyncMessage is the same one on every
 * render. Its two texts belong to the two bodies that show that message, 'not-synced' and
 * 'waiting-network'.
 */
const FIRST_SYNC_TEXTS = { notSynced: NOT_SYNCED, waitingNetwork: WAITING_NETWORK };

/**
 * The palette comes in as a prop because the screen reads the theme once and hands it to its
 * cards, the empty state and the share button. A caller outside this screen has to pass one too.
 */
export type VehicleCardProps = {
  vehicle: Vehicle;
  colors: ThemePalette;
  /**
   * Absent when the loaded covers have no key for this vehicle. An absent or empty value shows a
   * car icon in a box of the same 88 by 88 size, so the text column starts at the same place with
   * or without a photo.
   */
  coverUri?: string;
  /**
   * The card does not know any route. The list passes a handler that pushes the vehicle's page
   * with the id of the item being rendered.
   */
  onPress: () => void;
};

/**
 * An outlined pill for facts that are either true or not worth showing: the card renders it for
 * consignment and for published, and leaves it out otherwise. Without an icon the pill holds just
 * its label.
 */
function Tag({
  label,
  icon,
  colors,
}: {
  label: string;
  /**
   * Tied to the glyph map of the icon set, so a name the set does not have fails type checking
   * instead of rendering a wrong glyph.
   */
  icon?: keyof typeof Ionicons.glyphMap;
  colors: ThemePalette;
}) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
        height: 26,
        paddingHorizontal: 10,
        borderRadius: radius.xl,
        borderWidth: 1,
        borderColor: colors.overlayBorderStrong,
      }}
    >
      {icon ? <Ionicons name={icon} size={13} color={colors.textSecondary} /> : null}
      <AppText variant="caption" color={colors.textSecondary} style={{ fontSize: 12, lineHeight: 18 }}>
        {label}
      </AppText>
    </View>
  );
}

/** One vehicle of the lot: cover, title and year, price, trust and state tags, days in stock. */
export function VehicleCard({ vehicle, colors, coverUri, onPress }: VehicleCardProps) {
  // No time is passed, so the days in stock and the price hint are worked out against the clock at
  // each render and are not stored with the vehicle. An active car that entered 45 days ago reads
  // 45 days and gets the hint, while a sold one gets neither the hint nor the published tag.
  const view = vehicleCardView(vehicle);
  // The title takes the free width and is cut to one line, which keeps a long name from pushing
  // the year off the row. The tags wrap instead, so a card with badge, consignment and published
  // tags grows in height on a narrow screen.
  return (
    <PressOncePressable
      accessibilityRole="button"
      onPress={onPress}
      testID={`vehicle-card-${vehicle.id}`}
      style={({ pressed }) => ({
        flexDirection: 'row',
        gap: 12,
        padding: 12,
        borderRadius: radius.lg,
        borderWidth: 1,
        borderColor: colors.overlayBorder,
        backgroundColor: colors.overlay,
        opacity: pressed ? 0.8 : 1,
        transform: [{ scale: pressed ? 0.995 : 1 }],
      })}
    >
      {coverUri ? (
        <Image
          source={{ uri: coverUri }}
          resizeMode="cover"
          style={{ width: 88, height: 88, borderRadius: radius.md }}
        />
      ) : (
        <View
          testID="card-no-cover"
          style={{
            width: 88,
            height: 88,
            borderRadius: radius.md,
            backgroundColor: colors.graphite,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Ionicons name="car-sport-outline" size={34} color={colors.textSecondary} />
        </View>
      )}
      <View style={{ flex: 1, gap: 6 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <AppText variant="label" numberOfLines={1} style={{ flex: 1 }}>
            {view.title}
          </AppText>
          <AppText variant="caption" color={colors.textSecondary}>
            {view.year}
          </AppText>
        </View>
        <AmountText color={colors.accentText} style={{ fontWeight: '700' }}>
          {view.price}
        </AmountText>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
          <TalvikBadge state={view.badge} size="sm" />
          {view.consignment ? <Tag label="امانی" colors={colors} /> : null}
          {view.published ? <Tag label="منتشر" icon="globe-outline" colors={colors} /> : null}
        </View>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
          <AppText variant="caption" color={colors.textSecondary}>
            {view.days}
          </AppText>
          {view.priceReviewHint ? (
            <AppText variant="caption" color={colors.accentText} testID="price-review-hint">
              {PRICE_REVIEW_HINT}
            </AppText>
          ) : null}
        </View>
      </View>
    </PressOncePressable>
  );
}

/**
 * The last branch of the list's empty component, reached after loading, failure and the two
 * first-sync bodies are ruled out. Keep it behind those checks: an invitation to register a first
 * car would mislead while the cars may still be on their way. The action comes in as a prop, so
 * the view itself touches neither the store nor the router.
 */
export function EmptyState({ colors, onRegister }: { colors: ThemePalette; onRegister: () => void }) {
  return (
    <View testID="inventory-empty" style={{ alignItems: 'center', gap: 14, paddingTop: 48 }}>
      <Ionicons name="car-outline" size={48} color={colors.textSecondary} />
      <AppText variant="h2" style={{ textAlign: 'center' }}>
        {EMPTY_HEADING}
      </AppText>
      <Pressable
        accessibilityRole="button"
        onPress={onRegister}
        testID="inventory-register-first"
        style={({ pressed }) => ({
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          height: 48,
          paddingHorizontal: 20,
          borderRadius: radius.md,
          backgroundColor: colors.sun,
          opacity: pressed ? 0.85 : 1,
          transform: [{ scale: pressed ? 0.97 : 1 }],
        })}
      >
        <Ionicons name="add-circle" size={20} color={colors.onBrand} />
        <AppText variant="label" color={colors.onBrand}>
          {REGISTER_FIRST}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The button has an icon and no visible text, so its accessibility label is the name a screen
 * reader announces. The radius of 22 is half of the 44 side, which makes it a circle; change the
 * two together.
 */
function ShareShowroomButton({ colors }: { colors: ThemePalette }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="معرفی نمایشگاه"
      onPress={() => router.push('/showroom/share')}
      testID="inventory-share"
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        borderWidth: 1,
        borderColor: colors.overlayBorder,
        backgroundColor: colors.overlay,
      }}
    >
      <Ionicons name="share-social-outline" size={20} color={colors.textPrimary} />
    </Pressable>
  );
}

/**
 * Defined outside the component because it depends on no props or state, which also gives the
 * empty state the same handler on every render.
 */
const startManualIntake = () => {
  // Reads the store through getState since a hook cannot be called in an event handler. It runs
  // before the navigation so that the intake is started as 'manual' by the time the new vehicle
  // route is pushed.
  useRegistrationStore.getState().start('manual');
  router.push('/vehicle/new');
};

/** The lot: status chips, a live search and one card per vehicle, in a virtualised list. */
export function InventoryScreen() {
  // Needed here just for the retry of the first sync, which flushes through the database handle.
  // The vehicles themselves are read through the repository.
  const db = useDatabase();
  const repo = useVehicles();
  // The selector subscribes to this one flag, so other changes in the sync store do not render the
  // screen again. It marks the first-sync retry as running.
  const syncing = useSyncStore((state) => state.syncing);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Enters the list's bottom padding as the larger of 100 and this value, plus the safe-area
  // inset. With an inset of 34, a room of 80 gives 134 and a room of 120 gives 154, so the last
  // card can be scrolled clear.
  const orbRoom = useOrbRoom();
  // Matches the first entry of the chip list. The search text is separate state, so switching
  // chips keeps what was typed.
  const [filter, setFilter] = useState<InventoryFilterKey>('all');
  // Holds the text after searchBoxText, so typing 123 stores ۱۲۳. The search turns the digits back
  // to ASCII before comparing.
  const [search, setSearch] = useState('');

  // The function changes identity when the repository or the chip changes, and that is how a chip
  // press reaches useAsyncData. Without useCallback each render would hand over a new loader.
  const loader = useCallback(() => loadInventory(repo, filter), [repo, filter]);
  // Null data means that nothing has been loaded, which is different from a loaded result with no
  // vehicles. The first leads to skeletons or the failure message, the second can lead to the
  // empty state.
  const { data, loading, error, dataRevision, refresh } = useAsyncData(loader, true);
  // Reads the lot again whenever the tab gains focus, so a vehicle changed on another screen is
  // current on return. The inner useCallback is required: a new callback on every render would run
  // the effect again while focused, and its refresh would cause the next render.
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded with void because a focus effect may return nothing but a cleanup
      // function.
      void refresh(true);
    }, [refresh]),
  );

  // The search filters what is already in memory, so typing causes no database read. Null data
  // gives an empty array, which makes the list fall through to its empty component.
  const visible = useMemo(() => (data ? searchVehicles(data.vehicles, search) : []), [data, search]);
  // Keyed by vehicle id and loaded for the whole chip, not for the search matches, so clearing the
  // search brings cards back with their photos at once.
  const covers = data?.covers ?? {};
  // Matters just when the chip loaded no vehicles. Once there are cards to show, a sync that is
  // running, failed or offline does not replace them.
  const firstSync = useFirstSyncState(dataRevision);
  // One value feeds both the header's subtitle and the empty component, so the two cannot
  // disagree. The loaded count is taken before the search and the visible count after it: 4 loaded
  // and 0 matching gives 'empty' whatever the sync state, while 0 loaded and offline gives
  // 'waiting-network'.
  const body = inventoryBody({
    hasData: data !== null,
    loading,
    failed: error !== null,
    loadedCount: data?.vehicles.length ?? 0,
    visibleCount: visible.length,
    firstSync,
  });

  // FlatList renders its empty component when there are no visible vehicles, which is exactly when
  // the body is not 'list', so that component needs no branch for it. The pull spinner requires
  // data, leaving a first load to the skeletons alone. The fade delay grows by 35 per row and
  // stops at 280 from the ninth row on, so cards further down do not wait ever longer. Handled
  // taps let a card or chip react while the keyboard is open.
  return (
    <Screen testID="inventory-screen">
      <ScreenHeader
        title={INVENTORY_TITLE}
        subtitle={inventorySubtitle(body, visible.length)}
        right={<ShareShowroomButton colors={colors} />}
      />
      <View style={{ paddingHorizontal: 20, gap: 12, paddingBottom: 12 }}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {INVENTORY_FILTERS.map(({ key, label }) => {
            // The filter holds a single key, so one chip is selected at a time and pressing the
            // selected one again changes nothing.
            const selected = key === filter;
            return (
              <Chip
                key={key}
                label={label}
                selected={selected}
                onPress={() => setFilter(key)}
                testID={`inventory-chip-${key}`}
                strong
                quiet
              />
            );
          })}
        </View>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 8,
            height: 48,
            paddingHorizontal: 14,
            borderRadius: radius.md,
            borderWidth: 1,
            borderColor: colors.overlayBorder,
            backgroundColor: colors.overlay,
          }}
        >
          <Ionicons name="search-outline" size={18} color={colors.textSecondary} />
          <TextInput
            {...textBoxDirection(search)}
            value={search}
            onChangeText={(text) => setSearch(searchBoxText(text))}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="جستجوی خودرو"
            returnKeyType="search"
            testID="inventory-search"
            style={withFontFace({
              flex: 1,
              fontFamily: FONT_FAMILY,
              fontSize: 15,
              color: colors.textPrimary,
              textAlign: 'right',
              height: 46,
            })}
          />
        </View>
      </View>
      <FlatList
        testID="inventory-list"
        data={visible}
        keyExtractor={(vehicle) => vehicle.id}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        contentContainerStyle={{
          paddingHorizontal: 20,
          gap: 12,
          paddingBottom: insets.bottom + Math.max(100, orbRoom),
        }}
        refreshControl={
          <RefreshControl
            refreshing={loading && data !== null}
            onRefresh={() => void refresh()}
            tintColor={colors.accentText}
          />
        }
        renderItem={({ item, index }) => (
          <FadeInView delay={Math.min(index, 8) * 35}>
            <VehicleCard
              vehicle={item}
              colors={colors}
              coverUri={covers[item.id]}
              onPress={() => router.push({ pathname: '/vehicle/[id]', params: { id: item.id } })}
            />
          </FadeInView>
        )}
        ListEmptyComponent={
          body === 'skeletons' ? (
            <View style={{ gap: 12 }} testID="inventory-loading">
              <SkeletonCard />
              <SkeletonCard />
              <SkeletonCard />
            </View>
          ) : body === 'failed' ? (
            <StateMessage
              kind="failed"
              message={LOAD_FAILED}
              onRetry={() => void refresh()}
              retryTestID="inventory-retry"
              testID="inventory-load-failed"
              style={{ paddingTop: 48 }}
            />
          ) : body === 'not-synced' || body === 'waiting-network' ? (
            <FirstSyncMessage
              state={body}
              texts={FIRST_SYNC_TEXTS}
              onRetry={() => void safeFlush(db, true)}
              retrying={syncing}
              testIDPrefix="inventory"
              style={{ paddingTop: 48 }}
            />
          ) : (
            <EmptyState colors={colors} onRegister={startManualIntake} />
          )
        }
      />
    </Screen>
  );
}
