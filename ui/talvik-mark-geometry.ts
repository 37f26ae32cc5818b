import type { BadgeState } from './tokens';

/** The car glyph in its own units: a 108 by 82 box centred on the origin, wheel circle of radius 28. */
export const CAR_GLYPH = {
  roof: 'M -54 5 L -40 -24 Q -33 -41 -16 -41 L 16 -41 Q 33 -41 40 -24 L 54 5',
  wheel: { cx: 0, cy: 13, r: 28 },
  spoke: 'M 0 13 L 10 3',
  lineWidth: 14,
  spokeWidth: 9,
} as const;

export const CHECK_POINTS = '44,86 54,96 76,74';

export interface MarkLook {
  /** SVG transform placing the glyph on the 120-unit canvas. */
  glyphTransform: string;
  glyphOpacity: number;
  rimOpacity: number;
  check: boolean;
}

/**
 * The three looks of the mark differ by shape and brightness only: the verified car is raised
 * above a check mark, the others sit smaller in the middle, half-lit or dim.
 */
export function markLook(state: BadgeState): MarkLook {
  if (state === 'verified') {
    return { glyphTransform: 'translate(60 45) scale(0.5)', glyphOpacity: 1, rimOpacity: 0.24, check: true };
  }
  return {
    glyphTransform: 'translate(60 60) scale(0.44)',
    glyphOpacity: state === 'partial' ? 0.55 : 0.24,
    rimOpacity: state === 'partial' ? 0.24 : 0.14,
    check: false,
  };
}
