/*
 * Checks the orb's pure geometry with worked numbers: the range a layer allows, the conversions
 * between a position and a stored placement, and the parsing of stored text. Most cases share one
 * phone-sized range, so their expected values follow from x 12 to 258 and y 59 to 658.
 */
import {
  clampOrbPosition,
  DEFAULT_ORB_PLACEMENT,
  orbBounds,
  parsePlacement,
  placementFromPosition,
  positionFromPlacement,
  snapOrbToEdge,
} from './orb-geometry';

// The tab shell's layer on a phone: box 120 by 96, 47 of top inset, the tab bar and 10 more below.
const phone = orbBounds(390, 844, { width: 120, height: 96, margin: 12, topInset: 47, bottomInset: 78 });

describe('orbBounds', () => {
  it('gives the phone layer its range', () => {
    expect(phone).toEqual({ width: 390, height: 844, minX: 12, maxX: 258, minY: 59, maxY: 658, size: 120 });
  });

  it('collapses to one place on a layer too small for the box', () => {
    // The layer is narrower than box plus margins (144) and leaves 100 - 78 - 96 - 12 = -86 for
    // maxY, so both maxima fall back to their minima.
    const narrow = orbBounds(140, 100, { width: 120, height: 96, topInset: 0, bottomInset: 78 });
    expect(narrow).toMatchObject({ minX: 12, maxX: 12, minY: 12, maxY: 12 });
  });

  it('defaults the box to the disc size and the margin to 12', () => {
    // The height follows the width when not given, so both maxima are 300 - 58 - 12 = 230.
    expect(orbBounds(300, 300)).toMatchObject({ minX: 12, maxX: 230, minY: 12, maxY: 230, size: 58 });
  });
});

describe('placement and position', () => {
  it('puts the default placement at the bottom right, 90 above the layer bottom', () => {
    const { x, y } = positionFromPlacement(DEFAULT_ORB_PLACEMENT, phone);
    expect({ x, y }).toEqual({ x: phone.maxX, y: phone.maxY });
    // The 90 is the bottom inset of 78 plus the margin of 12.
    expect(phone.height - (y + 96)).toBe(90);
  });

  // At x 135 the centre is 135 + 60 = 195, exactly half of 390, and a tie goes right.
  it.each([
    ['left of the middle', { x: 60, y: 300 }, { x: 12, y: 300, side: 'left' }],
    ['with its centre on the middle', { x: 135, y: 300 }, { x: 258, y: 300, side: 'right' }],
    ['beyond the edges', { x: -50, y: 2000 }, { x: 12, y: 658, side: 'left' }],
  ])('snaps a box released %s', (_case, position, expected) => {
    expect(snapOrbToEdge(position, phone)).toEqual(expected);
  });

  // Fractions keep three decimals and a half rounds up: 0.12345 becomes 0.123, while 0.0005
  // becomes 0.001.
  it.each([
    [
      { x: 258, y: 59 },
      { side: 'right', yFrac: 0 },
    ],
    [
      { x: 12, y: 358.5 },
      { side: 'left', yFrac: 0.5 },
    ],
    [
      { x: 12, y: 59 + 599 * 0.12345 },
      { side: 'left', yFrac: 0.123 },
    ],
    [
      { x: 12, y: 59 + 599 * 0.0005 },
      { side: 'left', yFrac: 0.001 },
    ],
  ])('stores %o as %o', (position, placement) => {
    expect(placementFromPosition(position, phone)).toEqual(placement);
  });

  it('stores the bottom when the range has no height', () => {
    // Here minY and maxY are both 12; without the zero-range case the fraction would be 0 / 0,
    // which is NaN.
    const flat = orbBounds(390, 150, { width: 120, height: 96, bottomInset: 78 });
    expect(placementFromPosition({ x: 12, y: 12 }, flat)).toEqual({ side: 'left', yFrac: 1 });
    expect(positionFromPlacement({ side: 'left', yFrac: 0.2 }, flat)).toEqual({ x: 12, y: 12 });
  });

  it('clamps a dragged position into the range', () => {
    expect(clampOrbPosition({ x: 400, y: 0 }, phone)).toEqual({ x: 258, y: 59 });
  });
});

describe('parsePlacement', () => {
  // A wrong shape or type gives null, but a finite number outside 0 to 1 is clamped, so 2 becomes
  // 1 and -3 becomes 0.
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['"left"', null],
    ['{"side":"up","yFrac":0.5}', null],
    ['{"side":"left","yFrac":"0.5"}', null],
    ['{"side":"left"}', null],
    ['{"side":"left","yFrac":0.5}', { side: 'left', yFrac: 0.5 }],
    ['{"side":"left","yFrac":2}', { side: 'left', yFrac: 1 }],
    ['{"side":"right","yFrac":-3}', { side: 'right', yFrac: 0 }],
  ])('%s gives %o', (text, expected) => {
    expect(parsePlacement(text)).toEqual(expected);
  });
});
