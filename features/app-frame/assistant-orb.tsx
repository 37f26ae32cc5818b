/**
 * The floating assistant button: dragged anywhere within the safe range, kept clear of the tab bar and
 * a screen's bottom action bar, and remembered between starts. Its face and idle motion are drawn by
 * `OrbFace` and `useOrbMotion`; the drag and its settling are `OrbDrag`'s.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  I18nManager,
  Keyboard,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OrbDrag } from './orb-drag';
import { OrbFace } from './orb-face';
import { ORB_BAR_GAP, ORB_BOX_HEIGHT, ORB_BOX_WIDTH, ORB_EDGE_MARGIN, orbBounds } from './orb-geometry';
import { useOrbMotion } from './orb-motion';
import { useOrbPlacement } from './orb-placement';
import { tabBarHeight } from './tab-bar-height';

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

/** Whether the keyboard is up: the orb steps aside while it is. */
function useKeyboardShown(): boolean {
  const [keyboardShown, setKeyboardShown] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardShown;
}

/** The floating button over the tabs that opens the assistant; it can be dragged to either side. */
export function AssistantOrb({ bottomClearance = 0 }: { bottomClearance?: number } = {}) {
  const insets = useSafeAreaInsets();
  const [layer, setLayer] = useState<{ width: number; height: number } | null>(null);
  const [placement, commitPlacement] = useOrbPlacement();
  const keyboardShown = useKeyboardShown();
  const motion = useOrbMotion();
  const [position] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [scale] = useState(() => new Animated.Value(1));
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
        commit: commitPlacement,
      }),
  );

  useEffect(() => drag.sync(bounds, placement), [drag, bounds, placement]);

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
          <OrbFace label={ORB_LABEL} motion={motion} />
        </Animated.View>
      ) : null}
    </View>
  );
}
