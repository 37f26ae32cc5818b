/*
 * Joins the photos screen together: the route id selects the vehicle, a loader reads the vehicle
 * and its photos, and usePhotoCapture receives the functions it needs to store, reload and push.
 * While a shot waits for its plate cover, the cover step replaces the whole screen; otherwise the
 * tabs, capture card, grid and optional preview are drawn from the loaded photos and the capture
 * state. Writes show up through a reload, not by changing the list here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDatabase } from '@/data/database-context';
import { makeId, useVehicles } from '@/data/repository-hooks';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import type { VehiclePhoto } from '@/domain/records';
import { resolveCoverPhoto } from '@/domain/trust';
import { faNumber, PHOTO_ANGLES, toFaDigits } from '@/locale';
import { AppText, Button, FadeInView, Screen, ScreenHeader, radius, useTheme } from '@/ui';

import { AngleTabs } from './angle-tabs';
import { discardPhotoFile } from './photo-files';
import { PhotoGrid } from './photo-grid';
import { PhotoPreview } from './photo-preview';
import { PlateCoverStep } from './plate-cover-step';
import { angleNeedsPlateCover } from './plate-cover-geometry';
import { NoticeLine } from './notice-line';
import { usePhotoCapture } from './use-photo-capture';

const GUIDE_COVER =
  'برای نمای جلو و عقب، بعد از عکاسی کادر پوشاندن پلاک نمایش داده می\u200cشود؛ فقط در صورت نیاز آن را جابه\u200cجا کنید.';
const GUIDE_PLAIN = 'در این زاویه پلاکی در کادر نیست؛ عکس بدون مرحله\u200cی اضافه ذخیره می\u200cشود.';

/**
 * A null vehicle only leaves out the subtitle; the rest of the screen still renders.
 */
type PhotosData = { vehicle: { brand: string; model: string } | null; photos: VehiclePhoto[] };

/**
 * One corner of the viewfinder frame. The caller's style places it and gives width to two of its
 * borders, which makes the L shape.
 */
function Corner({ style }: { style: object }) {
  const { colors } = useTheme();
  return <View style={[{ position: 'absolute', width: 26, height: 26, borderColor: colors.sun }, style]} />;
}

/** `/vehicle/[id]/photos`: guided photography of one vehicle, with the plate covered on the front and rear shots. */
export function PhotosScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  // A missing, empty or repeated id becomes undefined. The loader then returns no data, and the
  // photo writes that take a vehicle id return without storing.
  const vehicleId = typeof params.id === 'string' && params.id ? params.id : undefined;
  const db = useDatabase();
  const vehicles = useVehicles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();

  // Memoised so that it changes only with the repository or the vehicle id, not on each render.
  const loader = useCallback(async (): Promise<PhotosData> => {
    if (!vehicleId) return { vehicle: null, photos: [] };
    // The two reads run side by side; if either fails, the whole load fails.
    const [vehicle, photos] = await Promise.all([vehicles.get(vehicleId), vehicles.listPhotos(vehicleId)]);
    return { vehicle, photos };
  }, [vehicles, vehicleId]);
  const { data, refresh } = useAsyncData(loader);
  // Reads the data again whenever the screen regains focus. The inner useCallback is required:
  // with a new function on each render the effect would run again after each one.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped with void and not returned, because the value an effect returns is
      // taken as its clean-up function.
      void refresh(true);
    }, [refresh]),
  );

  const capture = usePhotoCapture(vehicleId, {
    vehicles,
    makeId,
    reload: () => refresh(true),
    // Read from the store at the moment of the write, so the answer is current and a change of
    // connectivity does not render this screen again.
    online: () => useSyncStore.getState().online,
    flush: () => safeFlush(db),
    discard: discardPhotoFile,
  });
  const { pending, selected, capturing, preview, notice } = capture;

  // Empty until the first load ends, so the empty grid box can show before the photos do.
  const photos = data?.photos ?? [];
  // Worked out from the list and not read from one flag: with no photo flagged, a front photo can
  // still be the cover, without a write.
  const cover = resolveCoverPhoto(photos);

  // Stays below the hooks, since they must run on each render. The selected angle and the loaded
  // data live in this component, so they survive while the step is shown. Passing pending again
  // after the spread gives the step a value the type checker knows is not null.
  if (pending) return <PlateCoverStep capture={{ ...capture, pending }} />;

  // Falls back to the first angle, so the card has a label and a hint even if the key is not in
  // the table.
  const entry = PHOTO_ANGLES.find((a) => a.key === selected) ?? PHOTO_ANGLES[0];

  // A notice appears in one place only: inside the preview while one is open, otherwise below the
  // capture button. The capture card's FadeInView is keyed by the selected angle, so changing the
  // angle mounts it anew and the fade plays again. The preview comes after the scroll view so that
  // it is drawn over it.
  return (
    <Screen testID="photos-screen">
      <ScreenHeader
        title={'عکاسی هدایت\u200cشده'}
        subtitle={
          data?.vehicle ? toFaDigits(`${data.vehicle.brand} ${data.vehicle.model}`.trim()) : undefined
        }
        showBack
      />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 32, gap: 16 }}>
        <AngleTabs
          selected={selected}
          withPhotos={new Set(photos.map((p) => p.angle))}
          onSelect={capture.select}
        />

        <View style={{ paddingHorizontal: 20, gap: 12 }}>
          <FadeInView key={selected}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="گرفتن عکس"
              onPress={() => void capture.takePhoto()}
              testID="capture-card"
              style={{
                height: 230,
                borderRadius: radius.lg,
                backgroundColor: colors.overlay,
                borderWidth: 1,
                borderColor: colors.overlayBorder,
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
              }}
            >
              <Corner style={{ top: 14, left: 14, borderTopWidth: 3, borderLeftWidth: 3 }} />
              <Corner style={{ top: 14, right: 14, borderTopWidth: 3, borderRightWidth: 3 }} />
              <Corner style={{ bottom: 14, left: 14, borderBottomWidth: 3, borderLeftWidth: 3 }} />
              <Corner style={{ bottom: 14, right: 14, borderBottomWidth: 3, borderRightWidth: 3 }} />
              {capturing ? (
                <ActivityIndicator color={colors.accentText} />
              ) : (
                <Ionicons name="camera-outline" size={36} color={colors.accentText} />
              )}
              <AppText variant="label" style={{ fontWeight: '700' }} testID="capture-angle">
                {entry.label}
              </AppText>
              <AppText variant="caption" color={colors.textSecondary}>
                {entry.hint}
              </AppText>
            </Pressable>
          </FadeInView>
          <Button
            size="lg"
            full
            loading={capturing}
            onPress={() => void capture.takePhoto()}
            testID="take-photo"
          >
            گرفتن عکس
          </Button>
          <AppText variant="caption" color={colors.textSecondary} testID="capture-guide">
            {angleNeedsPlateCover(selected) ? GUIDE_COVER : GUIDE_PLAIN}
          </AppText>
          {notice && !preview ? <NoticeLine text={notice} testID="photos-message" /> : null}

          <View
            style={{
              flexDirection: 'row',
              justifyContent: 'space-between',
              alignItems: 'center',
              marginTop: 8,
            }}
          >
            <AppText variant="h2">{'عکس\u200cهای ثبت\u200cشده'}</AppText>
            {photos.length > 0 ? (
              <AppText variant="caption" color={colors.textSecondary} testID="photos-count">
                {`${faNumber(photos.length)} عکس ثبت\u200cشده`}
              </AppText>
            ) : null}
          </View>

          <PhotoGrid
            photos={photos}
            coverId={cover?.id}
            onOpen={capture.openPreview}
            onChooseCover={(id) => void capture.chooseCover(id)}
            onRemove={(photo) => void capture.remove(photo)}
          />

          {photos.length > 0 ? (
            <Button variant="secondary" full onPress={() => router.back()} testID="photos-done">
              {`تمام شد — ${faNumber(photos.length)} عکس ثبت شد`}
            </Button>
          ) : null}
        </View>
      </ScrollView>

      {preview ? (
        <PhotoPreview
          photo={preview}
          isCover={cover?.id === preview.id}
          notice={notice}
          onClose={capture.closePreview}
          onChooseCover={(id) => void capture.chooseCover(id)}
        />
      ) : null}
    </Screen>
  );
}
