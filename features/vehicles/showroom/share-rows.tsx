/** The rows of the showroom share form: a check row, and a vehicle to choose. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';

import type { Vehicle } from '@/domain/records';
import { faNumber, formatToman, toFaDigits } from '@/locale';
import { AppText, FadeInView, badgeCopy, radius, useTheme } from '@/ui';

/**
 * A checkbox row without state of its own: the caller holds `checked` and changes it in `onPress`.
 * The whole row is the touch target, and `highlighted` affects the border alone, so it can be set
 * apart from `checked`.
 */
export function CheckRow({
  checked,
  onPress,
  children,
  testID,
  highlighted = false,
}: {
  checked: boolean;
  onPress: () => void;
  children: ReactNode;
  testID?: string;
  highlighted?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: radius.lg,
        borderWidth: 1,
        borderColor: highlighted ? colors.sunBorder : colors.overlayBorder,
        backgroundColor: colors.overlay,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Ionicons
        name={checked ? 'checkbox' : 'square-outline'}
        size={24}
        color={checked ? colors.accentText : colors.textSecondary}
      />
      <View style={{ flex: 1, gap: 2 }}>{children}</View>
    </Pressable>
  );
}

/**
 * The fallback word is chosen before the year is added, so a vehicle with neither brand nor model
 * but with year 1399 reads as the fallback word and the year. With one of the two missing, the
 * trim removes the stray space. The year is tested against null and undefined, so a 0 would still
 * be printed.
 */
export function vehicleTitle(v: Vehicle): string {
  const title = toFaDigits(`${v.brand ?? ''} ${v.model ?? ''}`.trim()) || 'خودرو';
  return v.yearJ !== null && v.yearJ !== undefined ? `${title} ${faNumber(v.yearJ)}` : title;
}

/**
 * A vehicle inside a `CheckRow`, highlighted whenever it is checked. Without a cover, an icon box
 * of the same 42 by 42 size keeps the texts aligned between rows. The entrance delay grows by 35
 * per row: row 0 starts at once, row 3 at 105.
 */
export function VehicleRow({
  vehicle,
  cover,
  checked,
  onToggle,
  index,
}: {
  vehicle: Vehicle;
  cover: string | undefined;
  checked: boolean;
  onToggle: () => void;
  index: number;
}) {
  const { colors } = useTheme();
  return (
    <FadeInView delay={index * 35}>
      <CheckRow
        checked={checked}
        onPress={onToggle}
        testID={`share-vehicle-${vehicle.id}`}
        highlighted={checked}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          {cover ? (
            <Image source={{ uri: cover }} style={{ width: 42, height: 42, borderRadius: radius.sm }} />
          ) : (
            <View
              style={{
                width: 42,
                height: 42,
                borderRadius: radius.sm,
                backgroundColor: colors.graphite,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Ionicons name="car-outline" size={22} color={colors.textSecondary} />
            </View>
          )}
          <View style={{ flex: 1 }}>
            <AppText variant="label">{vehicleTitle(vehicle)}</AppText>
            <AppText variant="caption" color={colors.textSecondary}>
              {`${formatToman(vehicle.priceAskToman)} • ${badgeCopy[vehicle.badgeState].label}`}
            </AppText>
          </View>
        </View>
      </CheckRow>
    </FadeInView>
  );
}
