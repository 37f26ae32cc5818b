import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView } from 'react-native';

import type { PhotoAngle } from '@/domain/records';
import { PHOTO_ANGLES } from '@/locale';
import { AppText, radius, useTheme } from '@/ui';

/** One chip per angle in a row that scrolls sideways; a check mark on the angles that have photos. */
export function AngleTabs({
  selected,
  withPhotos,
  onSelect,
}: {
  selected: PhotoAngle;
  withPhotos: ReadonlySet<string>;
  onSelect: (angle: PhotoAngle) => void;
}) {
  const { colors } = useTheme();
  return (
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
            onPress={() => onSelect(angle.key)}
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
  );
}
