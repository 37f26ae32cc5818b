/*
 * Draws the brand mark as an SVG: a rounded tile, a thin rim, the car glyph and, for the verified
 * state, a check. markLook turns the state into a transform, opacities and the check flag; the
 * shapes themselves stay the same.
 */
import { View } from 'react-native';
import Svg, { Circle, G, Path, Polyline, Rect } from 'react-native-svg';

import { CAR_GLYPH, CHECK_POINTS, markLook } from './talvik-mark-geometry';
import type { BadgeState } from './tokens';

// The tile and its lines keep one colour in both modes: the mark is the brand, not the theme.
const TILE = '#111113';
const LINE = '#FFFFFF';

export interface TalvikMarkProps {
  size?: number;
  state?: BadgeState;
}

/** The square brand mark, which also shows a vehicle's trust state. */
export function TalvikMark({ size = 96, state = 'verified' }: TalvikMarkProps) {
  // Without a state the mark is the verified one, so a caller showing a vehicle's trust has to
  // pass the state.
  const look = markLook(state);
  // Shapes are laid out on a 120-unit canvas that the viewBox scales to size: at 48 points a unit
  // is 0.4 points. The rim is inset by 1 because its 2-unit stroke is centred on the path, so its
  // outer edge meets the tile's. The check is drawn outside the glyph's group and so keeps its own
  // scale and full opacity. The three accessibility props hide the mark on web, iOS and Android,
  // so a state shown by it needs a text label elsewhere.
  return (
    <View
      testID={`talvik-mark-${state}`}
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size} viewBox="0 0 120 120">
        <Rect x={0} y={0} width={120} height={120} rx={28} ry={28} fill={TILE} />
        <Rect
          x={1}
          y={1}
          width={118}
          height={118}
          rx={27}
          ry={27}
          fill="none"
          stroke={LINE}
          strokeWidth={2}
          strokeOpacity={look.rimOpacity}
        />
        <G transform={look.glyphTransform} opacity={look.glyphOpacity}>
          <Path
            d={CAR_GLYPH.roof}
            fill="none"
            stroke={LINE}
            strokeWidth={CAR_GLYPH.lineWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <Circle
            cx={CAR_GLYPH.wheel.cx}
            cy={CAR_GLYPH.wheel.cy}
            r={CAR_GLYPH.wheel.r}
            fill="none"
            stroke={LINE}
            strokeWidth={CAR_GLYPH.lineWidth}
          />
          <Path
            d={CAR_GLYPH.spoke}
            fill="none"
            stroke={LINE}
            strokeWidth={CAR_GLYPH.spokeWidth}
            strokeLinecap="round"
          />
        </G>
        {look.check ? (
          <Polyline
            points={CHECK_POINTS}
            fill="none"
            stroke={LINE}
            strokeWidth={7}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : null}
      </Svg>
    </View>
  );
}

export default TalvikMark;
