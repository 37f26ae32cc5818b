/**
 * The floating assistant button: dragged anywhere within the safe range, kept clear of the tab bar and
 * a screen's bottom action bar, remembered between starts, with its idle motion. One control, longer
 * than most because its drag, settling and motion belong together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  I18nManager,
  Keyboard,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, useTheme } from '@/ui';
import { nativeDriver } from '@/ui/motion';

import { OrbDrag } from './orb-drag';
import {
  DEFAULT_ORB_PLACEMENT,
  ORB_BAR_GAP,
  ORB_BOX_HEIGHT,
  ORB_BOX_WIDTH,
  ORB_EDGE_MARGIN,
  ORB_SIZE,
  orbBounds,
  parsePlacement,
  serialisePlacement,
  type OrbPlacement,
} from './orb-geometry';
import { tabBarHeight } from './tab-bar-height';

export const ORB_STORAGE_KEY = 'talvik.assistantOrb.v1';
export const ORB_LABEL = 'دستیار هوشمند';
const ORB_HINT = 'برای باز کردن گفتگو ضربه بزنید؛ برای تغییر جا، دایره را بکشید';
const ORB_ACTION_LABEL = 'باز کردن گفتگو با دستیار ساتیک خودرو';

function openAssistant() {
  router.push('/assistant');
}

// The geometry's x runs from the physical left edge. Where the right-to-left layout swaps left and
// right style offsets (phones), the physical left edge is named `right`.
const physicalLeft =
  I18nManager.isRTL && I18nManager.getConstants().doLeftAndRightSwapInRTL ? { right: 0 } : { left: 0 };

/** The floating button over the tabs that opens the assistant; it can be dragged to either side. */
export function AssistantOrb({ bottomClearance = 0 }: { bottomClearance?: number } = {}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [layer, setLayer] = useState<{ width: number; height: number } | null>(null);
  const [placement, setPlacement] = useState<OrbPlacement>(DEFAULT_ORB_PLACEMENT);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [reduceMotion, setReduceMotion] = useState(false);
  const [position] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [scale] = useState(() => new Animated.Value(1));
  const [halo] = useState(() => new Animated.Value(0));
  const [breath] = useState(() => new Animated.Value(0));
  // The still ring and disc of reduced motion: values of their own that no loop ever drives.
  const [stillHalo] = useState(() => new Animated.Value(0.35));
  const [stillBreath] = useState(() => new Animated.Value(0));
  // Above the tab bar, and above the focused screen's bottom action bar when it has one.
  const bottomInset = tabBarHeight(insets.bottom) + ORB_BAR_GAP + bottomClearance;
  const bounds = useMemo(
    () =>
      layer
        ? orbBounds(layer.width, layer.height, {
            width: ORB_BOX_WIDTH,
            height: ORB_BOX_HEIGHT,
            margin: ORB_EDGE_MARGIN,
            topInset: insets.top,
            bottomInset,
          })
        : null,
    [layer, insets.top, bottomInset],
  );

  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(ORB_STORAGE_KEY).then(
      (text) => {
        const stored = parsePlacement(text);
        if (live && stored) setPlacement(stored);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const [drag] = useState(
    () =>
      new OrbDrag({
        moveTo: (to) => position.setValue(to),
        stopMoving: () => position.stopAnimation(),
        // Position and scale follow the finger from JavaScript, so their springs run there too.
        springScale: (toValue) =>
          Animated.spring(scale, { toValue, speed: 30, bounciness: 6, useNativeDriver: false }).start(),
        settleTo: (to, done) =>
          Animated.spring(position, { toValue: to, speed: 16, bounciness: 5, useNativeDriver: false }).start(
            ({ finished }) => done(finished),
          ),
        open: openAssistant,
        commit: (next) => {
          setPlacement(next);
          AsyncStorage.setItem(ORB_STORAGE_KEY, serialisePlacement(next)).catch(() => undefined);
        },
      }),
  );

  useEffect(() => drag.sync(bounds, placement), [drag, bounds, placement]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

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

  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 2 || Math.abs(dy) > 2,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => drag.grant(),
      onPanResponderMove: (_event, { dx, dy }) => drag.move(dx, dy),
      onPanResponderRelease: () => drag.end(),
      onPanResponderTerminate: () => drag.end(),
    }),
  );

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setLayer((current) =>
      current && current.width === width && current.height === height ? current : { width, height },
    );
  };

  const haloValue = reduceMotion ? stillHalo : halo;
  const breathValue = reduceMotion ? stillBreath : breath;
  const haloOpacity = haloValue.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0.5, 0.42, 0] });
  const haloScale = haloValue.interpolate({
    inputRange: [0, 1],
    outputRange: [1, reduceMotion ? 1.08 : 1.55],
  });
  const discScale = breathValue.interpolate({
    inputRange: [0, 1],
    outputRange: [1, reduceMotion ? 1 : 1.055],
  });

  return (
    <View
      testID="assistant-orb-layer"
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
    >
      {bounds && !keyboardShown ? (
        <Animated.View
          testID="assistant-orb"
          accessible
          accessibilityRole="button"
          accessibilityLabel={ORB_LABEL}
          accessibilityHint={ORB_HINT}
          accessibilityActions={[{ name: 'activate', label: ORB_ACTION_LABEL }]}
          onAccessibilityAction={({ nativeEvent }) => {
            if (nativeEvent.actionName === 'activate') openAssistant();
          }}
          {...responder.panHandlers}
          style={{
            position: 'absolute',
            top: 0,
            ...physicalLeft,
            width: ORB_BOX_WIDTH,
            height: ORB_BOX_HEIGHT,
            alignItems: 'center',
            justifyContent: 'flex-end',
            transform: [{ translateX: position.x }, { translateY: position.y }, { scale }],
          }}
        >
          <View
            style={{
              zIndex: 2,
              marginBottom: 4,
              maxWidth: ORB_BOX_WIDTH,
              paddingHorizontal: 10,
              borderRadius: 16,
              borderWidth: 1,
              borderColor: colors.sunBorder,
              backgroundColor: colors.surface,
            }}
          >
            <AppText
              variant="caption"
              color={colors.accentText}
              numberOfLines={1}
              adjustsFontSizeToFit
              style={{ fontWeight: '700', textAlign: 'center' }}
            >
              {ORB_LABEL}
            </AppText>
          </View>
          <View style={{ width: ORB_SIZE, height: ORB_SIZE, zIndex: 1 }}>
            <Animated.View
              testID="assistant-orb-halo"
              pointerEvents="none"
              style={{
                position: 'absolute',
                width: ORB_SIZE,
                height: ORB_SIZE,
                borderRadius: ORB_SIZE / 2,
                backgroundColor: colors.sunTint,
                borderWidth: 1.5,
                borderColor: colors.sunBorder,
                opacity: haloOpacity,
                transform: [{ scale: haloScale }],
              }}
            />
            <Animated.View
              style={{
                width: ORB_SIZE,
                height: ORB_SIZE,
                borderRadius: ORB_SIZE / 2,
                backgroundColor: colors.sun,
                borderWidth: 2,
                borderColor: colors.paper,
                alignItems: 'center',
                justifyContent: 'center',
                shadowColor: '#000000',
                shadowOpacity: 0.3,
                shadowRadius: 10,
                shadowOffset: { width: 0, height: 6 },
                elevation: 8,
                transform: [{ scale: discScale }],
              }}
            >
              <Ionicons name="sparkles" size={26} color={colors.onBrand} />
            </Animated.View>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}
