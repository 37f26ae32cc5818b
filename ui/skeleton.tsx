/*
 * Draws pulsing placeholder shapes for content that is still loading. Skeleton owns one opacity
 * value and an endless loop that runs from mount to unmount; SkeletonCard arranges several of them
 * in a framed row, each pulsing on its own value.
 */
import { useEffect, useState } from 'react';
import { Animated, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from './motion';
import { useTheme } from './theme-store';
import { radius } from './tokens';

export interface SkeletonProps {
  /**
   * A percentage is taken of the parent's width, which is how the card's lines get their uneven
   * lengths.
   */
  width?: DimensionValue;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

/** A pulsing bar that stands in for content while it loads. */
export function Skeleton({ width = '100%', height = 14, style }: SkeletonProps) {
  const { colors } = useTheme();
  // Held in state so that the same value survives re-renders; a new one each time would change the
  // effect's dependency and restart the pulse.
  const [opacity] = useState(() => new Animated.Value(0.45));

  // One round is 0.45 to 0.9 and back in 1400 ms. It ends at the value it began with, so the loop
  // repeats without a jump.
  useEffect(() => {
    // Not an interaction: an endless one would hold back work that waits for interactions to end.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.9,
          duration: 700,
          useNativeDriver: nativeDriver,
          isInteraction: false,
        }),
        Animated.timing(opacity, {
          toValue: 0.45,
          duration: 700,
          useNativeDriver: nativeDriver,
          isInteraction: false,
        }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own, so unmounting has to stop it.
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="skeleton"
      style={[{ width, height, borderRadius: radius.sm, backgroundColor: colors.graphite, opacity }, style]}
    />
  );
}

/** The placeholder of one list row: a thumbnail and three lines. */
export function SkeletonCard() {
  const { colors } = useTheme();
  return (
    <View
      testID="skeleton-card"
      style={{
        flexDirection: 'row',
        gap: 14,
        padding: 14,
        borderRadius: radius.lg,
        backgroundColor: colors.overlay,
        borderWidth: 1,
        borderColor: colors.overlayBorder,
      }}
    >
      <Skeleton width={72} height={72} style={{ borderRadius: radius.md }} />
      <View style={{ flex: 1, gap: 10, justifyContent: 'center' }}>
        <Skeleton width="55%" height={16} />
        <Skeleton width="35%" height={14} />
        <Skeleton width="45%" height={22} style={{ borderRadius: radius.xl }} />
      </View>
    </View>
  );
}
