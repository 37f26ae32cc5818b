/*
 * Draws a decorative SVG behind a screen, in white for the dark theme and near-black for the light
 * one. Two beams share one gradient that fades to nothing at the bottom, and a rounded bar sits at
 * the top where they begin. The drawing is hidden from screen readers and ignores pointers.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Polygon, Rect, Stop } from 'react-native-svg';

import { useTheme } from './theme-store';

/** The soft beam of light behind the brand screens; it never takes a touch. */
export function BeamBackground() {
  const { isDark } = useTheme();
  // Each beam needs its own gradient id: ids are document-wide in the browser.
  const gradientId = `beam${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const colour = isDark ? '#FFFFFF' : '#111113';
  // The shapes are centred on x = 600, the middle of the 1200-wide view box: the bar runs from 480
  // to 720. "slice" scales the drawing to cover the view, and xMidYMin keeps the top centre in
  // place, so what overflows is cut from the sides or the bottom.
  return (
    <View
      testID="beam-background"
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { overflow: 'hidden' }]}
    >
      <Svg width="100%" height="100%" viewBox="0 0 1200 720" preserveAspectRatio="xMidYMin slice">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colour} stopOpacity={isDark ? 0.09 : 0.05} />
            <Stop offset="1" stopColor={colour} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Polygon points="540,0 660,0 1060,720 140,720" fill={`url(#${gradientId})`} />
        <Polygon points="570,0 630,0 800,720 400,720" fill={`url(#${gradientId})`} opacity={0.6} />
        <Rect
          x={480}
          y={0}
          width={240}
          height={6}
          rx={3}
          ry={3}
          fill={colour}
          opacity={isDark ? 0.9 : 0.85}
        />
      </Svg>
    </View>
  );
}
