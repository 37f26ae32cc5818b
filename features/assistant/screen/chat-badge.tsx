import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { useTheme } from '@/ui';

export type Glyph = ComponentProps<typeof Ionicons>['name'];

/** A round shape `size` across, its content centred: the chat's badges and the screen's round controls. */
export const circle = (size: number) => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
});

/** A round badge holding one glyph in the accent colour, at the head of the empty chat, a card or the panel. */
export function Badge({ glyph, size = 44 }: { glyph: Glyph; size?: number }) {
  const { colors } = useTheme();
  return (
    <View
      style={{
        ...circle(size),
        backgroundColor: colors.overlay,
        borderWidth: 1,
        borderColor: colors.overlayBorder,
      }}
    >
      <Ionicons name={glyph} size={size / 2} color={colors.accentText} />
    </View>
  );
}
