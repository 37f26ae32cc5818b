/*
 * Renders a themed button that shrinks slightly under the finger and shows a spinner in place of
 * its label while loading. The variant and palette give the fill, border and ink, which the
 * pressable and its content then share. Presses go through `usePressOnce`, and the two press-edge
 * handlers run the spring before calling the caller's own.
 */
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './app-text';
import { nativeDriver } from './motion';
import { usePressOnce } from './press-once';
import { useTheme } from './theme-store';
import { radius, touch, type ThemePalette } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'neutral' | 'ghost';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  variant?: ButtonVariant;
  /**
   * Changes the height only; padding and the label's type step stay the same.
   */
  size?: 'md' | 'lg';
  full?: boolean;
  /**
   * Also makes the button inactive, so a caller need not set `disabled` as well.
   */
  loading?: boolean;
  disabled?: boolean;
  /**
   * Goes on the animated wrapper after its own styles: a `transform` given here would replace the
   * press scale.
   */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A null border becomes a width of 0, any colour a width of 2. The default branch serves
 * `primary`, so a variant added to the type without a case here would be drawn as primary with no
 * type error.
 */
function variantLook(variant: ButtonVariant, colors: ThemePalette) {
  switch (variant) {
    case 'secondary':
      return { fill: 'transparent', border: colors.sun, ink: colors.accentText };
    case 'neutral':
      return { fill: colors.graphite, border: null, ink: colors.textPrimary };
    case 'ghost':
      return { fill: 'transparent', border: null, ink: colors.textPrimary };
    default:
      return { fill: colors.sun, border: null, ink: colors.onBrand };
  }
}

export function Button({
  variant = 'primary',
  size = 'md',
  full = false,
  loading = false,
  disabled = false,
  style,
  children,
  onPress,
  onPressIn,
  onPressOut,
  ...pressable
}: ButtonProps) {
  const { colors } = useTheme();
  // Kept in state so that one animated value lives across renders; a new one per render would drop
  // a spring in progress.
  const [scale] = useState(() => new Animated.Value(1));
  const look = variantLook(variant, colors);
  const inactive = disabled || loading;
  // Every button writes or moves on: it acts once until a returned promise settles, never twice per tap.
  const press = usePressOnce(onPress);

  // Starting a spring stops the one already running on the same value, so a quick release turns
  // back from wherever the scale has got to.
  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, speed: 40, bounciness: 2, useNativeDriver: nativeDriver }).start();

  // The order of props matters: a caller may replace the accessibility role and state, since the
  // spread follows them, but not `disabled` or the press handlers, which come after it. An
  // inactive button stays at 0.5 opacity whether pressed or not.
  return (
    <Animated.View style={[{ alignSelf: full ? 'stretch' : 'flex-start', transform: [{ scale }] }, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: inactive, busy: loading }}
        {...pressable}
        disabled={inactive}
        onPress={press}
        onPressIn={(event) => {
          springTo(0.97);
          onPressIn?.(event);
        }}
        onPressOut={(event) => {
          springTo(1);
          onPressOut?.(event);
        }}
        style={({ pressed }) => ({
          height: size === 'lg' ? touch.primary : touch.min,
          borderRadius: radius.md,
          paddingHorizontal: 20,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: look.fill,
          borderWidth: look.border ? 2 : 0,
          borderColor: look.border ?? 'transparent',
          opacity: inactive ? 0.5 : pressed ? 0.85 : 1,
        })}
      >
        {loading ? (
          <ActivityIndicator color={look.ink} />
        ) : (
          <AppText variant="label" color={look.ink}>
            {children}
          </AppText>
        )}
      </Pressable>
    </Animated.View>
  );
}
