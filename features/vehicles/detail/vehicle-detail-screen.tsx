/*
 * Builds the vehicle page from a single load and runs the writes started on it. The route id goes
 * through loadVehiclePage and useAsyncData; until a vehicle is there the page shows skeletons or a
 * not-found note, and after that a column of section cards. The sections report presses through
 * callbacks, while the open questions, the ad text and the running deletes are kept here. Writes
 * that stay on the page go through writeThenRefresh with the shared `after` callbacks, whose
 * reload reads the data again; deleting the vehicle leaves the page instead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDatabase } from '@/data/database-context';
import type { Vehicle, VehicleDocument } from '@/domain/records';
import { useAccounting, useVehicles } from '@/data/repository-hooks';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import { AdBuilder } from './ad-builder';
import { DEFAULT_AD_CHANNEL } from './ad-texts';
import { ConsignmentCard } from './consignment-card';
import { SoldCard } from './sale-card';
import {
  deleteLatestConsignment,
  restoreVehicleToLot,
  returnConsignmentToOwner,
  togglePublished,
  writeThenRefresh,
  type AfterWrite,
} from './vehicle-page-actions';
import { ActionsSection, PublishCard, type VehicleDeleteState } from './vehicle-page-controls';
import { loadVehiclePage } from './vehicle-page-data';
import { IdentitySection } from './identity-section';
import { DocumentsSection, PhotosSection } from './media-sections';
import { openEdit } from './section-parts';
import { BadgeCard, CoverSection, FinanceSection } from './vehicle-page-sections';
import {
  pageSubtitle,
  pageTitle,
  photoOrder,
  showsConsignmentCard,
  showsSoldCard,
} from './vehicle-page-view';
import { shownBadgeState } from '@/domain/vehicle-provenance';
import { StickerSection } from './window-sticker';
import type { AdChannel } from '@/services/ai-types';
import { EDIT_NOT_FOUND } from '../edit/vehicle-edit-form';
import { AppText, Button, FadeInView, Screen, ScreenHeader, Skeleton, radius, useTheme } from '@/ui';

export const VEHICLE_DELETE_FAILED = 'حذف خودرو انجام نشد. دوباره تلاش کنید.';

function EditPill({ id }: { id: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="ویرایش اطلاعات خودرو"
      onPress={() => openEdit(id)}
      testID="header-edit"
      style={{
        minHeight: 44,
        paddingHorizontal: 14,
        borderRadius: radius.xl,
        backgroundColor: colors.sun,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <Ionicons name="create-outline" size={18} color={colors.onBrand} />
      <AppText variant="caption" color={colors.onBrand} style={{ fontWeight: '700' }}>
        ویرایش
      </AppText>
    </Pressable>
  );
}

/** A read that found no vehicle of the id (a stale link, a vehicle deleted on another device): a way back. */
function VehicleNotFound() {
  const { colors } = useTheme();
  return (
    <View style={{ alignItems: 'center', padding: 32, gap: 14 }} testID="vehicle-not-found">
      <Ionicons name="alert-circle-outline" size={40} color={colors.textSecondary} />
      <AppText variant="body" style={{ textAlign: 'center' }}>
        {EDIT_NOT_FOUND}
      </AppText>
      <Button variant="secondary" onPress={() => router.replace('/')} testID="vehicle-not-found-back">
        بازگشت به موجودی نمایشگاه
      </Button>
    </View>
  );
}

/**
 * The delays given to it rise down the page from 0 to 260, so the cards fade in from top to
 * bottom.
 */
const Section = ({ delay, children }: { delay: number; children: ReactNode }) => (
  <FadeInView delay={delay}>{children}</FadeInView>
);

/** The vehicle's identity record: the hub that every vehicle screen is opened from and returns to. */
export function VehicleDetailScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // The parameter may be absent, and a repeated one arrives as an array; anything but a string
  // becomes undefined, which the loader is still called with.
  const vehicleId = typeof id === 'string' ? id : undefined;
  const db = useDatabase();
  const vehicles = useVehicles();
  const accounting = useAccounting();
  // Subscribed, so the publish card is drawn again when the connection changes. The write
  // callbacks read the store directly instead.
  const online = useSyncStore((state) => state.online);
  const insets = useSafeAreaInsets();

  // Keeps its identity until one of these inputs changes, so useAsyncData is not handed a new
  // loader at every render, yet gets one when the route's id changes.
  const loader = useCallback(
    () => loadVehiclePage({ db, vehicles, accounting }, vehicleId),
    [db, vehicles, accounting, vehicleId],
  );
  const { data, loading, refresh } = useAsyncData(loader, true);
  // The inner useCallback is required: with a new function at each render the focus effect would
  // run again after every render, not just on focus.
  useFocusEffect(
    useCallback(() => {
      // Reads again whenever the page gains focus, so changes made on the edit or photos screen
      // show on the way back.
      void refresh(true);
    }, [refresh]),
  );

  const [channel, setChannel] = useState<AdChannel>(DEFAULT_AD_CHANNEL);
  const [adText, setAdText] = useState<string | null>(null);
  const [returnOpen, setReturnOpen] = useState(false);
  const [consignmentDeleteOpen, setConsignmentDeleteOpen] = useState(false);
  // Open, busy and error share one object so they change in one step. Opening or closing the
  // question resets all three, so an old error does not return with it.
  const [deletion, setDeletion] = useState<VehicleDeleteState>({ open: false, busy: false, error: null });
  // Toggled by the trash button: doc-a pressed twice goes back to null, and doc-a followed by
  // doc-b leaves doc-b.
  const [confirmDocId, setConfirmDocId] = useState<string | null>(null);
  const [deletingDocId, setDeletingDocId] = useState<string | null>(null);
  // A ref and not state, because it changes at once: a second press that comes before the next
  // render already sees true. deletingDocId beside it only drives the display.
  const deletingDoc = useRef(false);

  // `online` is a function that reads the store when called, since the connection may change
  // between the render and the end of a write.
  const after: AfterWrite = {
    online: () => useSyncStore.getState().online,
    flush: () => safeFlush(db),
    reload: () => refresh(true),
  };

  // Null both while loading and when no vehicle was found; the early return below tells the two
  // apart.
  const vehicle = data?.vehicle ?? null;
  const consignment = data?.consignment ?? null;

  // Shared by the publish toggle and the restore from the sold card, so both save the vehicle and
  // refresh in the same way.
  const persist = (changed: Vehicle) => writeThenRefresh(() => vehicles.upsert(changed), after);

  const returnToOwner = async () => {
    if (!vehicle || !consignment) return;
    const result = await writeThenRefresh(() => returnConsignmentToOwner(db, vehicle, consignment), {
      ...after,
      // Placed after the spread so that it replaces the shared reload. The question is closed
      // before the fresh data is read.
      reload: async () => {
        setReturnOpen(false);
        await refresh(true);
      },
    });
    return result;
  };

  const deleteConsignment = async () => {
    if (!vehicle || !consignment) return;
    return writeThenRefresh(() => deleteLatestConsignment(db, vehicle, consignment), {
      ...after,
      // Overrides the shared reload as returnToOwner does, here closing the delete question before
      // the refresh.
      reload: async () => {
        setConsignmentDeleteOpen(false);
        await refresh(true);
      },
    });
  };

  const deleteDocument = async (doc: VehicleDocument) => {
    // Allows one document delete at a time, whichever document the second press is for.
    if (deletingDoc.current) return;
    deletingDoc.current = true;
    setDeletingDocId(doc.id);
    try {
      await writeThenRefresh(() => vehicles.removeDocument(doc), {
        ...after,
        reload: async () => {
          // Closes the question first, so the id of a removed document does not stay behind as the
          // open one.
          setConfirmDocId(null);
          await refresh(true);
        },
      });
    } finally {
      // Released in finally, so a delete that throws does not block every later one until the page
      // is opened again.
      deletingDoc.current = false;
      setDeletingDocId(null);
    }
  };

  const deleteVehicle = async () => {
    if (!vehicleId || deletion.busy) return;
    // Keeps `open` as it is, so the question stays visible while the delete runs, and clears the
    // message of an earlier attempt.
    setDeletion((d) => ({ ...d, busy: true, error: null }));
    try {
      await vehicles.remove(vehicleId);
    } catch {
      // Clearing busy lets a new press pass the check at the top. The question stays open with the
      // message, and the return below keeps the user on the page.
      setDeletion((d) => ({ ...d, busy: false, error: VEHICLE_DELETE_FAILED }));
      return;
    }
    // Replaces and does not push, so going back cannot lead to the page of a vehicle that no
    // longer exists.
    router.replace('/');
    // Not awaited, as the vehicle is already removed locally and the navigation need not wait for
    // the sync.
    if (useSyncStore.getState().online) void safeFlush(db);
  };

  // Every hook stands above this return, so their order is the same with and without a vehicle.
  // The not-found note needs a finished load that did give data; a load that left data null is not
  // reported as a missing vehicle.
  if (!vehicle) {
    return (
      <Screen testID="vehicle-page">
        <ScreenHeader title={pageTitle(null)} showBack />
        {loading && data === null ? (
          <View style={{ paddingHorizontal: 20, gap: 12 }} testID="vehicle-page-loading">
            <Skeleton height={120} style={{ borderRadius: radius.lg }} />
            <Skeleton height={240} style={{ borderRadius: radius.lg }} />
            <Skeleton height={90} style={{ borderRadius: radius.lg }} />
          </View>
        ) : null}
        {!loading && data !== null ? <VehicleNotFound /> : null}
      </Screen>
    );
  }

  // The assertion holds because `vehicle` comes from data, so data cannot be null past the early
  // return.
  const { cover, ordered } = photoOrder(data!.photos);
  // Worked out once and given to both the badge card and the consignment card, so the two cannot
  // show different states.
  const badge = shownBadgeState(vehicle);
  const now = new Date();

  return (
    <Screen testID="vehicle-page">
      <ScreenHeader
        title={pageTitle(vehicle)}
        subtitle={pageSubtitle(vehicle)}
        showBack
        right={<EditPill id={vehicle.id} />}
      />
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: 20, gap: 20, paddingBottom: insets.bottom + 32 }}
        keyboardShouldPersistTaps="handled"
      >
        {cover ? (
          <Section delay={0}>
            <CoverSection vehicleId={vehicle.id} cover={cover} />
          </Section>
        ) : null}
        <Section delay={0}>
          <BadgeCard vehicle={vehicle} badge={badge} now={now} />
        </Section>
        {showsSoldCard(vehicle) ? (
          <Section delay={0}>
            <SoldCard vehicleId={vehicle.id} onRestore={() => void restoreVehicleToLot(persist, vehicle)} />
          </Section>
        ) : null}
        {showsConsignmentCard(vehicle, consignment) ? (
          <Section delay={20}>
            <ConsignmentCard
              vehicleId={vehicle.id}
              badge={badge}
              consignment={consignment}
              returnOpen={returnOpen}
              onReturnOpen={setReturnOpen}
              deleteOpen={consignmentDeleteOpen}
              onDeleteOpen={setConsignmentDeleteOpen}
              onReturn={() => void returnToOwner()}
              onDelete={() => void deleteConsignment()}
            />
          </Section>
        ) : null}
        <Section delay={40}>
          <FinanceSection vehicleId={vehicle.id} txs={data!.txs} />
        </Section>
        <Section delay={60}>
          <PhotosSection vehicleId={vehicle.id} ordered={ordered} coverId={cover?.id ?? null} />
        </Section>
        <Section delay={100}>
          <DocumentsSection
            docs={data!.docs}
            confirmId={confirmDocId}
            deletingId={deletingDocId}
            onToggleConfirm={(docId) => setConfirmDocId((open) => (open === docId ? null : docId))}
            onDelete={(doc) => void deleteDocument(doc)}
          />
        </Section>
        <Section delay={140}>
          <IdentitySection vehicle={vehicle} />
        </Section>
        <Section delay={160}>
          <PublishCard
            vehicle={vehicle}
            online={online}
            onToggle={() => void togglePublished(persist, vehicle)}
          />
        </Section>
        <Section delay={180}>
          <StickerSection brand={vehicle.brand} model={vehicle.model} qrUid={vehicle.qrUid} />
        </Section>
        <Section delay={220}>
          <AdBuilder
            vehicle={vehicle}
            channel={channel}
            onChannel={setChannel}
            adText={adText}
            onAdText={setAdText}
          />
        </Section>
        <Section delay={260}>
          <ActionsSection
            vehicle={vehicle}
            deletion={deletion}
            onDeleteOpen={(open) => setDeletion({ open, busy: false, error: null })}
            onDelete={() => void deleteVehicle()}
          />
        </Section>
      </ScrollView>
    </Screen>
  );
}
