import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from './motion';

export interface FadeInViewProps {
  children?: ReactNode;
  delay?: number;
  duration?: number;
  offset?: number;
  style?: StyleProp<ViewStyle>;
}

/** Fades its content in once on mount while it rises by `offset` points. */
export function FadeInView({ children, delay = 0, duration = 280, offset = 10, style }: FadeInViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      delay,
      duration,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, delay, duration]);

  const translateY = opacity.interpolate({
    inputRange: [0, 1],
    outputRange: [offset, 0],
    extrapolate: 'clamp',
  });
  // The animated values come last so that a caller's style cannot switch the entrance off.
  return <Animated.View style={[style, { opacity, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
