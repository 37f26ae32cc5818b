/*
 * Draws the angle picker without state of its own: the chip whose key equals the given selection
 * is marked, and a press only reports its key, so the parent decides what becomes selected.
 */
import { ScrollView } from 'react-native';

import { PHOTO_ANGLES, type PhotoAngle } from '@/locale';
import { Chip } from '@/ui';

/** One chip per angle in a row that scrolls sideways; a check mark on the angles that have photos. */
export function AngleTabs({
  selected,
  withPhotos,
  onSelect,
}: {
  selected: PhotoAngle;
  /**
   * Angle keys that have at least one photo; a key outside the table matches no chip and shows
   * nowhere.
   */
  withPhotos: ReadonlySet<string>;
  onSelect: (angle: PhotoAngle) => void;
}) {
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
        return (
          <Chip
            key={angle.key}
            role="tab"
            label={angle.label}
            icon={has ? 'checkmark-circle' : undefined}
            selected={isSelected}
            accent={has}
            onPress={() => onSelect(angle.key)}
            testID={`angle-chip-${angle.key}`}
          />
        );
      })}
    </ScrollView>
  );
}
