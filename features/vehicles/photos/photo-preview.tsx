/*
 * Covers its parent with an absolutely placed layer holding a backdrop and a centred card for one
 * photo. It keeps no state: the parent decides which photo is shown, whether it is the cover and
 * which failure text appears, and it closes the preview by no longer rendering it. Choosing the
 * cover only reports the photo's id, so the card stays open until the parent acts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, View } from 'react-native';

import type { VehiclePhoto } from '@/domain/records';
import { AppText, Button, Card, IconButton, radius, useTheme } from '@/ui';

import { COVER_LABEL } from './photo-grid';
import { angleLabel } from './photo-writes';
import { NoticeLine } from './notice-line';
import { angleNeedsPlateCover } from './plate-cover-geometry';

/** One photo shown whole over a dimmed screen, with its plate note and the cover choice. */
export function PhotoPreview({
  photo,
  isCover,
  notice,
  onClose,
  onChooseCover,
}: {
  /**
   * The plate note is picked from the photo's angle, not from its plateBlurred flag. For front and
   * rear it relies on savePhoto refusing those angles, which leaves confirmCoveredPhoto to store
   * them.
   */
  photo: VehiclePhoto;
  /**
   * Swaps the choice button for a plain line, so the current cover cannot be chosen again from
   * here.
   */
  isCover: boolean;
  /** A failed cover choice, told where the user made it. */
  notice: string | null;
  /**
   * Called by both the backdrop and the close icon.
   */
  onClose: () => void;
  onChooseCover: (photoId: string) => void;
}) {
  const { colors } = useTheme();
  // The backdrop is drawn first and the card's layer above it. That layer fills the screen too, so
  // it needs pointerEvents "box-none": presses beside the card then reach the backdrop and close
  // the preview, while presses on the card do not.
  return (
    <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} testID="photo-preview">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'بستن پیش\u200cنمایش'}
        onPress={onClose}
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
            source={{ uri: photo.localUri }}
            resizeMode="contain"
            style={{ width: '100%', height: 360, borderRadius: radius.md, backgroundColor: colors.night }}
            testID="photo-preview-image"
          />
          <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
            <AppText variant="label" style={{ fontWeight: '700' }}>
              {angleLabel(photo.angle)}
            </AppText>
            <IconButton
              icon="close"
              label="بستن"
              onPress={onClose}
              color={colors.textPrimary}
              testID="photo-preview-close"
            />
          </View>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <Ionicons name="shield-checkmark-outline" size={16} color={colors.accentText} />
            <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
              {angleNeedsPlateCover(photo.angle)
                ? 'پلاک پیش از ذخیره روی خود عکس پوشانده شده است'
                : 'در این زاویه پلاکی در کادر نیست'}
            </AppText>
          </View>
          {isCover ? (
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
              onPress={() => onChooseCover(photo.id)}
              testID="photo-preview-cover"
            >
              {COVER_LABEL}
            </Button>
          )}
          {notice ? <NoticeLine text={notice} testID="photo-preview-message" /> : null}
        </Card>
      </View>
    </View>
  );
}
