import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { useTheme } from '@/ui';

import { circle } from './chat-badge';

/**
 * The screen's circular controls, 40 across (48 for the composer's), filled with the brand colour while
 * active. A control given `disabled` tells screen readers its state and ignores presses while set.
 */
export function RoundButton({
  label,
  onPress,
  active = false,
  disabled,
  large = false,
  opacity = 1,
  children,
}: {
  label: string;
  onPress: () => void;
  active?: boolean;
  disabled?: boolean;
  large?: boolean;
  opacity?: number;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(disabled === undefined ? {} : { accessibilityState: { disabled }, disabled })}
      onPress={onPress}
      style={{
        ...circle(large ? 48 : 40),
        backgroundColor: active ? colors.sun : colors.overlay,
        borderWidth: 1,
        borderColor: active ? colors.sun : colors.overlayBorder,
        opacity,
      }}
    >
      {children}
    </Pressable>
  );
}
