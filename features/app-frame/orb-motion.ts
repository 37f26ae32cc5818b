import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import { nativeDriver } from '@/ui/motion';

/** The halo's and the disc's animated values as the orb draws them. */
export interface OrbMotion {
  haloOpacity: Animated.AnimatedInterpolation<number>;
  haloScale: Animated.AnimatedInterpolation<number>;
  discScale: Animated.AnimatedInterpolation<number>;
}

/** The system's reduce-motion setting, read at mount and followed while the orb lives. */
function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => live && setReduceMotion(enabled),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduceMotion);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduceMotion;
}

/**
 * The orb's idle motion: a halo that grows and fades every 1.9 s and a disc that breathes in 3 s, both
 * endless; with reduced motion, a still ring and a still disc.
 */
export function useOrbMotion(): OrbMotion {
  const reduceMotion = useReduceMotion();
  const [halo] = useState(() => new Animated.Value(0));
  const [breath] = useState(() => new Animated.Value(0));
  // The still ring and disc of reduced motion: values of their own that no loop ever drives.
  const [stillHalo] = useState(() => new Animated.Value(0.35));
  const [stillBreath] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduceMotion) return;
    halo.setValue(0);
    breath.setValue(0);
    // Endless decoration, never an interaction: an open interaction would hold back every task that
    // waits for interactions to end, such as a list drawing its next rows on the web.
    const haloLoop = Animated.loop(
      Animated.timing(halo, {
        toValue: 1,
        duration: 1900,
        easing: Easing.out(Easing.quad),
        useNativeDriver: nativeDriver,
        isInteraction: false,
      }),
    );
    const breathLoop = Animated.loop(
      Animated.sequence([
        Animated.timing(breath, {
          toValue: 1,
          duration: 1500,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: nativeDriver,
          isInteraction: false,
        }),
        Animated.timing(breath, {
          toValue: 0,
          duration: 1500,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: nativeDriver,
          isInteraction: false,
        }),
      ]),
    );
    haloLoop.start();
    breathLoop.start();
    return () => {
      haloLoop.stop();
      breathLoop.stop();
    };
  }, [reduceMotion, halo, breath]);

  const haloValue = reduceMotion ? stillHalo : halo;
  const breathValue = reduceMotion ? stillBreath : breath;
  // Held to their ranges: an animation driven from JavaScript times its steps by the device's clock,
  // and one running when that clock is set back reads a step far before its start, which unclamped
  // would blow the disc up over the whole screen, taking its taps, until the clock caught up.
  return {
    haloOpacity: haloValue.interpolate({
      inputRange: [0, 0.2, 1],
      outputRange: [0.5, 0.42, 0],
      extrapolate: 'clamp',
    }),
    haloScale: haloValue.interpolate({
      inputRange: [0, 1],
      outputRange: [1, reduceMotion ? 1.08 : 1.55],
      extrapolate: 'clamp',
    }),
    discScale: breathValue.interpolate({
      inputRange: [0, 1],
      outputRange: [1, reduceMotion ? 1 : 1.055],
      extrapolate: 'clamp',
    }),
  };
}
