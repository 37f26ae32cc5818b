import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDatabase } from '@/data/database-context';
import type { PhotoAngle, VehiclePhoto } from '@/domain/records';
import { makeId, useVehicles } from '@/data/repository-hooks';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import { discardPhotoFile } from './photo-files';
import {
  angleLabel,
  confirmCoveredPhoto,
  deletePhoto,
  PLATE_COVER_FAILED,
  savePhoto,
  selectCover,
  type PendingPhoto,
  type PhotoDeps,
} from './photo-writes';
import { bakePlateCover } from './plate-cover-capture';
import { PlateCoverEditor } from './plate-cover-editor';
import {
  angleNeedsPlateCover,
  DEFAULT_PHOTO_ASPECT,
  defaultPlateRect,
  PLATE_SCALE_DOWN,
  PLATE_SCALE_UP,
  scalePlateRect,
  type PlateRect,
} from './plate-cover-geometry';
import { resolveCoverPhoto } from '@/domain/trust';
import { faNumber, PHOTO_ANGLES } from '@/locale';
import { pickImage } from '@/services/media-payloads';
import { AppText, Button, Card, FadeInView, Screen, ScreenHeader, radius, useTheme } from '@/ui';

type IconName = keyof typeof Ionicons.glyphMap;

const GUIDE_COVER =
  'برای نمای جلو و عقب، بعد از عکاسی کادر پوشاندن پلاک نمایش داده می\u200cشود؛ فقط در صورت نیاز آن را جابه\u200cجا کنید.';
const GUIDE_PLAIN = 'در این زاویه پلاکی در کادر نیست؛ عکس بدون مرحله\u200cی اضافه ذخیره می\u200cشود.';
const EMPTY_GRID =
  'هنوز عکسی ثبت نشده. عکس\u200cهای جلو و عقب با پوشش پلاک و بقیه\u200cی زاویه\u200cها مستقیم ذخیره می\u200cشوند.';
const STEP_TEXT =
  'کادر از قبل روی بخش پایین عکس قرار گرفته است. اگر روی پلاک نیست، آن را بکشید و با دکمه\u200cهای زیر اندازه\u200cاش را کم یا زیاد کنید؛ با ذخیره، پوشش تیره روی خود عکس ثابت می\u200cماند.';
const COVER_LABEL = 'انتخاب به\u200cعنوان تصویر پیش\u200cنمایش';

type PhotosData = { vehicle: { brand: string; model: string } | null; photos: VehiclePhoto[] };

function Corner({ style }: { style: object }) {
  const { colors } = useTheme();
  return <View style={[{ position: 'absolute', width: 26, height: 26, borderColor: colors.sun }, style]} />;
}

function IconButton({
  icon,
  label,
  onPress,
  color,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      testID={testID}
      style={{ minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' }}
    >
      <Ionicons name={icon} size={18} color={color} />
    </Pressable>
  );
}

/** `/vehicle/[id]/photos`: guided photography of one vehicle, with the plate covered on the front and rear shots. */
export function PhotosScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const vehicleId = typeof params.id === 'string' && params.id ? params.id : undefined;
  const db = useDatabase();
  const vehicles = useVehicles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();

  const loader = useCallback(async (): Promise<PhotosData> => {
    if (!vehicleId) return { vehicle: null, photos: [] };
    const [vehicle, photos] = await Promise.all([vehicles.get(vehicleId), vehicles.listPhotos(vehicleId)]);
    return { vehicle, photos };
  }, [vehicles, vehicleId]);
  const { data, refresh } = useAsyncData(loader);
  useFocusEffect(
    useCallback(() => {
      void refresh(true);
    }, [refresh]),
  );

  const [selected, setSelected] = useState<PhotoAngle>('front');
  const [capturing, setCapturing] = useState(false);
  const [pending, setPending] = useState<PendingPhoto | null>(null);
  const [rect, setRect] = useState<PlateRect | null>(null);
  const [imageReady, setImageReady] = useState(false);
  const [aspect, setAspect] = useState(DEFAULT_PHOTO_ASPECT);
  const [baking, setBaking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [preview, setPreview] = useState<VehiclePhoto | null>(null);
  const [gridWidth, setGridWidth] = useState(0);
  // Set before the first await of an operation, so that a second press does nothing even before a render.
  const capturingNow = useRef(false);
  const bakingNow = useRef(false);
  const captureRef = useRef<View>(null);

  const photos = data?.photos ?? [];
  const cover = resolveCoverPhoto(photos);
  const withPhotos = new Set(photos.map((p) => p.angle));

  const deps: PhotoDeps = {
    vehicles,
    makeId,
    select: setSelected,
    reload: () => refresh(true),
    online: () => useSyncStore.getState().online,
    flush: () => safeFlush(db),
    discard: discardPhotoFile,
  };

  const openStep = (uri: string, angle: PhotoAngle) => {
    setRect(defaultPlateRect(angle));
    setAspect(DEFAULT_PHOTO_ASPECT);
    setImageReady(false);
    setPending({ uri, angle });
  };

  const closeStep = () => {
    setPending(null);
    setRect(null);
    setImageReady(false);
  };

  const takePhoto = async () => {
    if (capturingNow.current) return;
    capturingNow.current = true;
    setCapturing(true);
    setMessage(null);
    const angle = selected;
    try {
      const uri = await pickImage('camera');
      if (!uri) return;
      if (angleNeedsPlateCover(angle)) openStep(uri, angle);
      else await savePhoto(deps, vehicleId, angle, uri);
    } catch {
      // A failed write of a shot is not reported; the busy state ends and nothing else happens.
    } finally {
      capturingNow.current = false;
      setCapturing(false);
    }
  };

  const confirmPhoto = async () => {
    if (!pending || bakingNow.current || !imageReady) return;
    bakingNow.current = true;
    setBaking(true);
    setMessage(null);
    try {
      await confirmCoveredPhoto(deps, {
        vehicleId,
        pending,
        rect: rect ?? defaultPlateRect(pending.angle),
        aspect,
        targetRef: captureRef,
        imageReady,
        bake: bakePlateCover,
      });
      closeStep();
    } catch {
      setMessage(PLATE_COVER_FAILED);
    } finally {
      bakingNow.current = false;
      setBaking(false);
    }
  };

  const retakePhoto = async () => {
    if (!pending || bakingNow.current) return;
    bakingNow.current = true;
    setBaking(true);
    setMessage(null);
    try {
      const uri = await pickImage('camera');
      if (uri) openStep(uri, pending.angle);
    } catch {
      // the step stays as it was
    } finally {
      bakingNow.current = false;
      setBaking(false);
    }
  };

  const cancelStep = () => {
    if (bakingNow.current) return;
    closeStep();
    setMessage(null);
  };

  const adjust = (next: (current: PlateRect) => PlateRect) => {
    if (!pending || bakingNow.current) return;
    setRect((current) => next(current ?? defaultPlateRect(pending.angle)));
  };

  const remove = async (photo: VehiclePhoto) => {
    try {
      if (preview?.id === photo.id) setPreview(null);
      await deletePhoto(deps, photo);
    } catch {
      // not reported on the screen
    }
  };

  const chooseCover = async (photoId: string) => {
    try {
      await selectCover(deps, vehicleId, photoId);
      setPreview(null);
    } catch {
      // not reported on the screen
    }
  };

  if (pending) {
    return (
      <Screen testID="photos-screen">
        <ScreenHeader
          title="پوشاندن پلاک"
          subtitle="فقط کادر را روی پلاک تنظیم کنید"
          showBack
          onBack={cancelStep}
        />
        <ScrollView
          contentContainerStyle={{ padding: 20, gap: 16, paddingBottom: insets.bottom + 32 }}
          testID="plate-step"
        >
          <AppText variant="caption" color={colors.textSecondary}>
            {STEP_TEXT}
          </AppText>
          <PlateCoverEditor
            uri={pending.uri}
            rect={rect ?? defaultPlateRect(pending.angle)}
            onRectChange={setRect}
            onAspectChange={setAspect}
            onReadyChange={setImageReady}
            captureRef={captureRef}
          />
          <View style={{ flexDirection: 'row', gap: 8 }}>
            {(
              [
                [
                  'کوچک\u200cتر',
                  'remove',
                  'کوچک\u200cتر کردن کادر پلاک',
                  'plate-smaller',
                  (r: PlateRect) => scalePlateRect(r, PLATE_SCALE_DOWN),
                ],
                [
                  'بزرگ\u200cتر',
                  'add',
                  'بزرگ\u200cتر کردن کادر پلاک',
                  'plate-bigger',
                  (r: PlateRect) => scalePlateRect(r, PLATE_SCALE_UP),
                ],
                [
                  'بازنشانی',
                  'refresh',
                  'بازنشانی کادر پلاک به حالت پیش\u200cفرض',
                  'plate-reset',
                  () => defaultPlateRect(pending.angle),
                ],
              ] as const
            ).map(([label, icon, a11y, testID, next]) => (
              <Pressable
                key={testID}
                accessibilityRole="button"
                accessibilityLabel={a11y}
                accessibilityState={{ disabled: baking }}
                disabled={baking}
                onPress={() => adjust(next)}
                testID={testID}
                style={{
                  flex: 1,
                  minHeight: 44,
                  borderRadius: radius.md,
                  borderWidth: 1,
                  borderColor: colors.overlayBorder,
                  backgroundColor: colors.overlay,
                  flexDirection: 'row',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  opacity: baking ? 0.5 : 1,
                }}
              >
                <Ionicons name={icon} size={16} color={colors.textPrimary} />
                <AppText variant="caption">{label}</AppText>
              </Pressable>
            ))}
          </View>
          {message ? (
            <AppText
              color={colors.accentText}
              style={{ textAlign: 'center' }}
              accessibilityLiveRegion="polite"
              testID="plate-message"
            >
              {message}
            </AppText>
          ) : (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <Ionicons name="shield-checkmark-outline" size={18} color={colors.accentText} />
              <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
                {'پوشش پلاک مات است و پس از ذخیره روی خود فایل عکس باقی می\u200cماند.'}
              </AppText>
            </View>
          )}
          <Button
            size="lg"
            full
            loading={baking}
            disabled={!imageReady || baking}
            onPress={() => void confirmPhoto()}
            testID="plate-confirm"
          >
            {'پوشاندن و ذخیره\u200cی عکس'}
          </Button>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Button
              variant="secondary"
              style={{ flex: 1 }}
              full
              disabled={baking}
              onPress={() => void retakePhoto()}
              testID="plate-retake"
            >
              گرفتن عکس دوباره
            </Button>
            <Button
              variant="ghost"
              style={{ flex: 1 }}
              full
              disabled={baking}
              onPress={cancelStep}
              testID="plate-cancel"
            >
              انصراف
            </Button>
          </View>
        </ScrollView>
      </Screen>
    );
  }

  const entry = PHOTO_ANGLES.find((a) => a.key === selected) ?? PHOTO_ANGLES[0];
  const tile = gridWidth > 0 ? gridWidth * 0.315 : 0;
  const onGridLayout = (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width);

  return (
    <Screen testID="photos-screen">
      <ScreenHeader
        title={'عکاسی هدایت\u200cشده'}
        subtitle={data?.vehicle ? `${data.vehicle.brand} ${data.vehicle.model}`.trim() : undefined}
        showBack
      />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 32, gap: 16 }}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityRole="tablist"
          contentContainerStyle={{ paddingHorizontal: 20, gap: 8 }}
        >
          {PHOTO_ANGLES.map((angle) => {
            const isSelected = angle.key === selected;
            const has = withPhotos.has(angle.key);
            const ink = isSelected ? colors.onBrand : has ? colors.accentText : colors.textPrimary;
            return (
              <Pressable
                key={angle.key}
                accessibilityRole="tab"
                accessibilityState={{ selected: isSelected }}
                onPress={() => setSelected(angle.key)}
                testID={`angle-chip-${angle.key}`}
                style={{
                  minHeight: 40,
                  paddingHorizontal: 14,
                  borderRadius: radius.xl,
                  flexDirection: 'row',
                  alignItems: 'center',
                  gap: 4,
                  backgroundColor: isSelected ? colors.sun : colors.overlay,
                  borderWidth: 1,
                  borderColor: isSelected ? colors.sun : colors.overlayBorder,
                }}
              >
                {has ? <Ionicons name="checkmark-circle" size={14} color={ink} /> : null}
                <AppText variant="caption" color={ink}>
                  {angle.label}
                </AppText>
              </Pressable>
            );
          })}
        </ScrollView>

        <View style={{ paddingHorizontal: 20, gap: 12 }}>
          <FadeInView key={selected}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="گرفتن عکس"
              onPress={() => void takePhoto()}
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
          <Button size="lg" full loading={capturing} onPress={() => void takePhoto()} testID="take-photo">
            گرفتن عکس
          </Button>
          <AppText variant="caption" color={colors.textSecondary} testID="capture-guide">
            {angleNeedsPlateCover(selected) ? GUIDE_COVER : GUIDE_PLAIN}
          </AppText>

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

          {photos.length === 0 ? (
            <View
              testID="photos-empty"
              style={{
                borderWidth: 1.5,
                borderStyle: 'dashed',
                borderColor: colors.overlayBorderStrong,
                borderRadius: radius.lg,
                padding: 20,
                alignItems: 'center',
                gap: 8,
              }}
            >
              <Ionicons name="images-outline" size={28} color={colors.textSecondary} />
              <AppText variant="caption" color={colors.textSecondary} style={{ textAlign: 'center' }}>
                {EMPTY_GRID}
              </AppText>
            </View>
          ) : (
            <View
              onLayout={onGridLayout}
              style={{ flexDirection: 'row', flexWrap: 'wrap', gap: gridWidth * 0.0275 }}
              testID="photos-grid"
            >
              {photos.map((photo, index) => {
                const isCover = cover?.id === photo.id;
                const label = angleLabel(photo.angle);
                return (
                  <FadeInView key={photo.id} delay={Math.min(index, 9) * 40} style={{ width: '31.5%' }}>
                    <View testID={`photo-tile-${photo.id}`} style={{ gap: 4 }}>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`مشاهده عکس ${label}`}
                        onPress={() => setPreview(photo)}
                        testID={`photo-open-${photo.id}`}
                      >
                        <Image
                          source={{ uri: photo.localUri }}
                          resizeMode="cover"
                          style={{
                            width: '100%',
                            height: tile || 100,
                            borderRadius: radius.md,
                            backgroundColor: colors.night,
                          }}
                        />
                        {isCover ? (
                          <View
                            testID={`photo-cover-badge-${photo.id}`}
                            style={{
                              position: 'absolute',
                              top: 6,
                              start: 6,
                              flexDirection: 'row',
                              alignItems: 'center',
                              gap: 2,
                              paddingHorizontal: 6,
                              paddingVertical: 2,
                              borderRadius: radius.sm,
                              backgroundColor: colors.backdrop,
                            }}
                          >
                            <Ionicons name="star" size={10} color={colors.sun} />
                            <AppText variant="caption" color={colors.paper} style={{ fontSize: 10 }}>
                              {'پیش\u200cنمایش'}
                            </AppText>
                          </View>
                        ) : null}
                      </Pressable>
                      <AppText variant="caption" numberOfLines={1}>
                        {label}
                      </AppText>
                      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                        <IconButton
                          icon={isCover ? 'star' : 'star-outline'}
                          label={isCover ? 'تصویر پیش\u200cنمایش فعلی' : COVER_LABEL}
                          onPress={() => void chooseCover(photo.id)}
                          color={isCover ? colors.sun : colors.textSecondary}
                          testID={`photo-star-${photo.id}`}
                        />
                        <IconButton
                          icon="trash-outline"
                          label={`حذف عکس ${label}`}
                          onPress={() => void remove(photo)}
                          color={colors.textSecondary}
                          testID={`photo-delete-${photo.id}`}
                        />
                      </View>
                    </View>
                  </FadeInView>
                );
              })}
            </View>
          )}

          {photos.length > 0 ? (
            <Button variant="secondary" full onPress={() => router.back()} testID="photos-done">
              {`تمام شد — ${faNumber(photos.length)} عکس ثبت شد`}
            </Button>
          ) : null}
        </View>
      </ScrollView>

      {preview ? (
        <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} testID="photo-preview">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={'بستن پیش\u200cنمایش'}
            onPress={() => setPreview(null)}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              bottom: 0,
              backgroundColor: colors.backdrop,
            }}
          />
          <View style={{ flex: 1, justifyContent: 'center', padding: 20 }} pointerEvents="box-none">
            <Card variant="surface" style={{ gap: 12 }}>
              <Image
                source={{ uri: preview.localUri }}
                resizeMode="contain"
                style={{ width: '100%', height: 360, borderRadius: radius.md, backgroundColor: colors.night }}
                testID="photo-preview-image"
              />
              <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
                <AppText variant="label" style={{ fontWeight: '700' }}>
                  {angleLabel(preview.angle)}
                </AppText>
                <IconButton
                  icon="close"
                  label="بستن"
                  onPress={() => setPreview(null)}
                  color={colors.textPrimary}
                  testID="photo-preview-close"
                />
              </View>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                <Ionicons name="shield-checkmark-outline" size={16} color={colors.accentText} />
                <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
                  {angleNeedsPlateCover(preview.angle)
                    ? 'پلاک پیش از ذخیره روی خود عکس پوشانده شده است'
                    : 'در این زاویه پلاکی در کادر نیست'}
                </AppText>
              </View>
              {cover?.id === preview.id ? (
                <View
                  style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}
                  testID="photo-preview-is-cover"
                >
                  <Ionicons name="star" size={16} color={colors.sun} />
                  <AppText variant="caption">{'این عکس تصویر پیش\u200cنمایش خودرو است'}</AppText>
                </View>
              ) : (
                <Button
                  variant="secondary"
                  full
                  onPress={() => void chooseCover(preview.id)}
                  testID="photo-preview-cover"
                >
                  {COVER_LABEL}
                </Button>
              )}
            </Card>
          </View>
        </View>
      ) : null}
    </Screen>
  );
}
