import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { AppText } from './app-text';
import type { IconName } from './icon-button';
import { useTheme } from './theme-store';
import { radius } from './tokens';

export type ChipProps = {
  label: string;
  /** Filled with the brand colour when set; one chip of a single choice, any number of a multiple one. */
  selected: boolean;
  onPress: () => void;
  /** An icon before the label. */
  icon?: IconName;
  /** The tabs of a tab list take "tab"; every other chip is a button. */
  role?: 'button' | 'tab';
  /** A smaller chip, for dense filter rows. */
  small?: boolean;
  /** The label in bold. */
  strong?: boolean;
  /** The unselected label in the secondary text colour. */
  quiet?: boolean;
  /** The unselected label and icon in the accent text colour, for a choice that already holds something. */
  accent?: boolean;
  testID?: string;
};

/** The selectable pill of the filter rows and choice lists: outlined, or filled with the brand colour when selected. */
export function Chip({
  label,
  selected,
  onPress,
  icon,
  role = 'button',
  small,
  strong,
  quiet,
  accent,
  testID,
}: ChipProps) {
  const { colors } = useTheme();
  const ink = selected
    ? colors.onBrand
    : accent
      ? colors.accentText
      : quiet
        ? colors.textSecondary
        : colors.textPrimary;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      testID={testID}
      style={{
        minHeight: small ? 28 : 36,
        paddingHorizontal: small ? 10 : 14,
        paddingVertical: small ? 4 : 8,
        borderRadius: radius.xl,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        borderWidth: 1,
        borderColor: selected ? colors.sun : colors.overlayBorder,
        backgroundColor: selected ? colors.sun : colors.overlay,
      }}
    >
      {icon ? (
        <Ionicons
          name={icon}
          size={small ? 14 : 16}
          color={accent || selected ? ink : colors.textSecondary}
        />
      ) : null}
      <AppText variant="caption" color={ink} style={strong ? { fontWeight: '700' } : undefined}>
        {label}
      </AppText>
    </Pressable>
  );
}
