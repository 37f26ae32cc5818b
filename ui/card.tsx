/*
 * Wraps its children in a padded box whose fill, corners and border follow the variant and the
 * current palette.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './theme-store';
import { radius } from './tokens';

export interface CardProps {
  variant?: 'overlay' | 'surface' | 'paper';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A framed panel: translucent by default, raised on `surface`, white on `paper`. */
export function Card({ variant = 'overlay', style, children, testID }: CardProps) {
  const { colors } = useTheme();
  // Only `paper` goes without a border, and it takes the `xl` radius where the other two take
  // `lg`. Any variant not named here falls to the overlay look.
  const look: ViewStyle =
    variant === 'paper'
      ? { backgroundColor: colors.paper, borderRadius: radius.xl }
      : variant === 'surface'
        ? {
            backgroundColor: colors.surface,
            borderRadius: radius.lg,
            borderWidth: 1,
            borderColor: colors.sunBorder,
          }
        : {
            backgroundColor: colors.overlay,
            borderRadius: radius.lg,
            borderWidth: 1,
            borderColor: colors.overlayBorder,
          };
  // The caller's style comes last, so it can override both the padding and the look, as with
  // `padding: 0` for content that should reach the edges.
  return (
    <View testID={testID} style={[{ padding: 16 }, look, style]}>
      {children}
    </View>
  );
}
