/*
 * Lays the stored photos out as tiles and passes presses on the image, star and trash to the
 * parent, which does the writing. The one piece of state is the measured width of the grid, from
 * which tile height and gaps are derived. The cover is decided outside and arrives as an id, so
 * the badge and the filled star follow that id and not the flag on the photo record.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, View, type LayoutChangeEvent } from 'react-native';

import type { VehiclePhoto } from '@/domain/records';
import { AppText, FadeInView, IconButton, radius, useTheme } from '@/ui';

import { angleLabel } from './photo-writes';

const EMPTY_GRID =
  'هنوز عکسی ثبت نشده. عکس\u200cهای جلو و عقب با پوشش پلاک و بقیه\u200cی زاویه\u200cها مستقیم ذخیره می\u200cشوند.';
/**
 * Shared with the preview's button, so the same choice carries the same words in both places.
 */
export const COVER_LABEL = 'انتخاب به\u200cعنوان تصویر پیش\u200cنمایش';

/** The stored photos, three a row in creation order, each with its cover star and trash; a dashed box without any. */
export function PhotoGrid({
  photos,
  coverId,
  onOpen,
  onChooseCover,
  onRemove,
}: {
  /**
   * Drawn in the order given; nothing here sorts.
   */
  photos: readonly VehiclePhoto[];
  /**
   * Undefined matches no photo id, so no tile then gets a badge or a filled star.
   */
  coverId: string | undefined;
  onOpen: (photo: VehiclePhoto) => void;
  onChooseCover: (photoId: string) => void;
  onRemove: (photo: VehiclePhoto) => void;
}) {
  const { colors } = useTheme();
  // Stays 0 until the first layout; the gap is then 0 and the images use a height of 100.
  const [gridWidth, setGridWidth] = useState(0);
  // Same 31.5% as the tile width, which makes the image square. Three tiles and two gaps fill the
  // row exactly: 3 × 0.315 + 2 × 0.0275 = 1. A 360 wide grid gives tiles of 113.4 and gaps of 9.9.
  // Raising one factor without lowering the other pushes the third tile onto the next row.
  const tile = gridWidth > 0 ? gridWidth * 0.315 : 0;
  const onGridLayout = (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width);

  // This return has to stay below the hooks, which must run on each render whether or not there
  // are photos.
  if (photos.length === 0) {
    return (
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
    );
  }

  return (
    <View
      onLayout={onGridLayout}
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: gridWidth * 0.0275 }}
      testID="photos-grid"
    >
      {photos.map((photo, index) => {
        // True for the resolved cover, which can be a photo whose own isCover is false.
        const isCover = coverId === photo.id;
        const label = angleLabel(photo.angle);
        // The entry delay grows by 40 per tile and stops growing at index 9, so a long grid never
        // waits longer than 360.
        return (
          <FadeInView key={photo.id} delay={Math.min(index, 9) * 40} style={{ width: '31.5%' }}>
            <View testID={`photo-tile-${photo.id}`} style={{ gap: 4 }}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`مشاهده عکس ${label}`}
                onPress={() => onOpen(photo)}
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
                  onPress={() => onChooseCover(photo.id)}
                  color={isCover ? colors.sun : colors.textSecondary}
                  testID={`photo-star-${photo.id}`}
                />
                <IconButton
                  icon="trash-outline"
                  label={`حذف عکس ${label}`}
                  onPress={() => onRemove(photo)}
                  color={colors.textSecondary}
                  testID={`photo-delete-${photo.id}`}
                />
              </View>
            </View>
          </FadeInView>
        );
      })}
    </View>
  );
}
