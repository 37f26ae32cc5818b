/*
 * Pins down the cover's arithmetic with worked numbers and random input, without rendering
 * anything. The first half works in fractions of the image: defaults, clamping, moving, scaling
 * and dragging. The second half turns fractions into layout units and checks the sizes of the
 * picture area, label, stripes and corners. Expected values include the rounding to four decimals,
 * so changing a constant or the order of rounding shows up here.
 */
import * as fc from 'fast-check';

import {
  PLATE_MAX_H,
  PLATE_MAX_W,
  PLATE_MIN_H,
  PLATE_MIN_W,
  PLATE_SCALE_DOWN,
  PLATE_SCALE_UP,
  angleNeedsPlateCover,
  clampPlateRect,
  defaultPlateRect,
  dragPlateRect,
  movePlateRect,
  photoAspect,
  pictureAreaSize,
  plateCoverShape,
  scalePlateRect,
  type PlateRect,
} from './plate-cover-geometry';

const FRONT = defaultPlateRect('front');
const REAR = defaultPlateRect('rear');

/**
 * Feeds each rounded result into the next step, as repeated presses of a size button would, so
 * rounding effects add up here as well.
 */
const scaleTimes = (rect: PlateRect, factor: number, times: number) => {
  let r = rect;
  for (let i = 0; i < times; i++) r = scalePlateRect(r, factor);
  return r;
};

/**
 * A value such as 0.2834 times 10000 may miss 2834 by a tiny binary error, hence the tolerance
 * instead of equality.
 */
const onGrid = (v: number) => Math.abs(Math.round(v * 10000) - v * 10000) < 1e-6;

function expectWithinBounds(r: PlateRect) {
  expect(r.w).toBeGreaterThanOrEqual(PLATE_MIN_W);
  expect(r.w).toBeLessThanOrEqual(PLATE_MAX_W);
  expect(r.h).toBeGreaterThanOrEqual(PLATE_MIN_H);
  expect(r.h).toBeLessThanOrEqual(PLATE_MAX_H);
  expect(r.x).toBeGreaterThanOrEqual(0);
  expect(r.y).toBeGreaterThanOrEqual(0);
  // Position and size are rounded separately, and halves go up in both. A width of 0.38005 with x
  // at 0.61995 becomes 0.3801 and 0.62, which adds up to 1.0001; the 1e-9 covers floating-point
  // error on top.
  expect(r.x + r.w).toBeLessThanOrEqual(1.0001 + 1e-9);
  expect(r.y + r.h).toBeLessThanOrEqual(1.0001 + 1e-9);
  for (const v of [r.x, r.y, r.w, r.h]) expect(onGrid(v)).toBe(true);
}

describe('which photos get a cover', () => {
  it.each([
    ['front', true],
    ['rear', true],
    ['left', false],
    ['right', false],
    ['interior', false],
    ['dash', false],
    ['engine', false],
  ])('%s → %s', (angle, expected) => {
    expect(angleNeedsPlateCover(angle)).toBe(expected);
  });

  // Any angle other than front gets the rear default, so an unknown name still yields a usable
  // rectangle.
  it.each([
    ['front', { x: 0.31, y: 0.66, w: 0.38, h: 0.16 }],
    ['rear', { x: 0.31, y: 0.7, w: 0.38, h: 0.16 }],
    ['anything else', { x: 0.31, y: 0.7, w: 0.38, h: 0.16 }],
  ])('default cover of %s', (angle, expected) => {
    expect(defaultPlateRect(angle)).toEqual(expected);
  });
});

describe('clamp, move and scale', () => {
  // For front ×1.14 the width is 0.38 × 1.14 = 0.4332 and the centre stays at 0.5, giving x = 0.5
  // − 0.2166 = 0.2834. Repeated steps end at x 0.0399 rather than 0.04, because the centre is
  // recomputed from rounded values and drifts to 0.4999. At full height y cannot exceed 1 − 0.62 =
  // 0.38. An infinite width is treated as missing and becomes the minimum, not the maximum.
  it.each<[string, () => PlateRect, PlateRect]>([
    [
      'front ×1.14',
      () => scalePlateRect(FRONT, PLATE_SCALE_UP),
      { x: 0.2834, y: 0.6488, w: 0.4332, h: 0.1824 },
    ],
    [
      'front ×0.88',
      () => scalePlateRect(FRONT, PLATE_SCALE_DOWN),
      { x: 0.3328, y: 0.6696, w: 0.3344, h: 0.1408 },
    ],
    [
      'rear ×1.14',
      () => scalePlateRect(REAR, PLATE_SCALE_UP),
      { x: 0.2834, y: 0.6888, w: 0.4332, h: 0.1824 },
    ],
    [
      'front ×1.14 eleven times',
      () => scaleTimes(FRONT, PLATE_SCALE_UP, 11),
      { x: 0.0399, y: 0.38, w: 0.92, h: 0.62 },
    ],
    [
      'front ×1.14 twenty times',
      () => scaleTimes(FRONT, PLATE_SCALE_UP, 20),
      { x: 0.0399, y: 0.38, w: 0.92, h: 0.62 },
    ],
    [
      'front ×0.88 eight times',
      () => scaleTimes(FRONT, PLATE_SCALE_DOWN, 8),
      { x: 0.4301, y: 0.705, w: 0.14, h: 0.07 },
    ],
    [
      'front ×0.88 fifteen times',
      () => scaleTimes(FRONT, PLATE_SCALE_DOWN, 15),
      { x: 0.4301, y: 0.705, w: 0.14, h: 0.07 },
    ],
    ['factor 100 acts as 5', () => scalePlateRect(FRONT, 100), scalePlateRect(FRONT, 5)],
    ['factor 0 acts as 0.05', () => scalePlateRect(FRONT, 0), scalePlateRect(FRONT, 0.05)],
    ['factor NaN only clamps', () => scalePlateRect(FRONT, Number.NaN), clampPlateRect(FRONT)],
    [
      'move by (1, 1) stops at the bottom right',
      () => movePlateRect(FRONT, 1, 1),
      { x: 0.62, y: 0.84, w: 0.38, h: 0.16 },
    ],
    [
      'move by (−1, −1) stops at the top left',
      () => movePlateRect(FRONT, -1, -1),
      { x: 0, y: 0, w: 0.38, h: 0.16 },
    ],
    [
      'clamp repairs missing and non-finite values',
      () => clampPlateRect({ x: Number.NaN, w: Number.POSITIVE_INFINITY, h: 0.5 } as PlateRect),
      { x: 0, y: 0, w: 0.14, h: 0.5 },
    ],
    ['clamp of nothing', () => clampPlateRect(undefined), { x: 0, y: 0, w: 0.14, h: 0.07 }],
    [
      'clamp of an oversized cover',
      () => clampPlateRect({ x: -3, y: 2, w: 4, h: 4 }),
      { x: 0, y: 0.38, w: 0.92, h: 0.62 },
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('after seven steps up the width is at its limit while the height still grows', () => {
    // Unlimited, seven steps multiply by about 2.5: the width would be 0.95 and is cut to 0.92,
    // while the height reaches only 0.4003 of its 0.62. The cover's proportions therefore change
    // from here on.
    const seven = scaleTimes(FRONT, PLATE_SCALE_UP, 7);
    expect(seven).toMatchObject({ x: 0.0399, w: 0.92, h: 0.4003 });
    expect(scalePlateRect(seven, PLATE_SCALE_UP).h).toBeGreaterThan(seven.h);
  });

  it('every rectangle that leaves the module is inside the image, within the size limits and on the 0.0001 grid', () => {
    // The unrestricted generator brings NaN, infinities and huge values; the narrow one keeps many
    // samples near the image, where the edge and size limits meet.
    const anyNumber = fc.oneof(fc.double(), fc.double({ min: -2, max: 3, noNaN: true }));
    const rect = fc.record({ x: anyNumber, y: anyNumber, w: anyNumber, h: anyNumber });
    fc.assert(
      fc.property(rect, anyNumber, anyNumber, anyNumber, (r, dx, dy, f) => {
        expectWithinBounds(clampPlateRect(r));
        // Move and scale get an already clamped rectangle, as they would in use, but the raw shift
        // or factor. A NaN or infinite shift makes the position non-finite, which the clamp turns
        // into 0.
        expectWithinBounds(movePlateRect(clampPlateRect(r), dx, dy));
        expectWithinBounds(scalePlateRect(clampPlateRect(r), f));
      }),
      { numRuns: 500 },
    );
  });
});

describe('drag', () => {
  // With this size the first row's 30 by 22.5 units are exactly a tenth of each side.
  const area = { w: 300, h: 225 };

  it.each([
    ['right and down by a tenth', { x: 130, y: 122.5 }, { x: 0.41, y: 0.76, w: 0.38, h: 0.16 }],
    ['far past the edge stops at the edge', { x: 1000, y: 1000 }, { x: 0.62, y: 0.84, w: 0.38, h: 0.16 }],
    ['back to the start gives the start', { x: 100, y: 100 }, FRONT],
  ])('%s', (_name, current, expected) => {
    expect(dragPlateRect(FRONT, { x: 100, y: 100 }, current, area)).toEqual(expected);
  });

  it('is computed from the start of the touch, so many small moves end where one big move does', () => {
    let shown: PlateRect | null = FRONT;
    // Each move passes FRONT again, not the rectangle shown last. Chaining the results would round
    // sixty times and could end beside the single move of 60 / 300 = 0.2.
    for (let x = 101; x <= 160; x++) shown = dragPlateRect(FRONT, { x: 100, y: 100 }, { x, y: 100 }, area);
    expect(shown).toEqual(dragPlateRect(FRONT, { x: 100, y: 100 }, { x: 160, y: 100 }, area));
  });

  it.each([
    { w: 0, h: 225 },
    { w: 300, h: 0 },
  ])('does nothing before the picture area is laid out (%o)', (size) => {
    // A zero side would mean dividing by zero, so the answer is null, which the editor takes as
    // nothing to report.
    expect(dragPlateRect(FRONT, { x: 0, y: 0 }, { x: 50, y: 50 }, size)).toBeNull();
  });
});

describe('picture area for landscape and portrait photos', () => {
  // The width is given and the height follows from it: 360 / (4/3) = 270 and 360 / (3/4) = 480. A
  // size with a non-positive side is replaced by 4/3 as a whole.
  it.each([
    ['landscape 4000×3000', 4000, 3000, 4 / 3, 360, 270],
    ['portrait 3000×4000', 3000, 4000, 3 / 4, 360, 480],
    ['square', 1200, 1200, 1, 360, 360],
    ['unmeasured (0×0) falls back to 4/3', 0, 0, 4 / 3, 360, 270],
    ['negative size falls back to 4/3', -10, 20, 4 / 3, 360, 270],
  ])('%s', (_name, pw, ph, aspect, width, height) => {
    expect(photoAspect(pw, ph)).toBeCloseTo(aspect, 10);
    const size = pictureAreaSize(width, photoAspect(pw, ph));
    expect(size.w).toBe(width);
    expect(size.h).toBeCloseTo(height, 6);
  });

  it.each([
    ['landscape', 360, 270],
    ['portrait', 360, 480],
  ])('the default front cover stays inside a %s area and is centred horizontally', (_name, W, H) => {
    const shape = plateCoverShape(FRONT, W, H)!;
    expect(shape.x).toBeGreaterThanOrEqual(0);
    expect(shape.y).toBeGreaterThanOrEqual(0);
    expect(shape.x + shape.width).toBeLessThanOrEqual(W);
    expect(shape.y + shape.height).toBeLessThanOrEqual(H);
    // The default starts at 0.31 and is 0.38 wide, so its middle is 0.31 + 0.19 = 0.5 of any
    // width.
    expect(shape.labelX).toBeCloseTo(W / 2, 6);
  });
});

describe('cover drawing sizes', () => {
  // A full-width cover whose height in layout units is the tested value.
  const shapeOfHeight = (ch: number, cw = 300) => plateCoverShape({ x: 0, y: 0, w: 1, h: 1 }, cw, ch)!;

  // A quarter of the height, rounded and then held between 11 and 20: 40 gives 10 and is raised to
  // 11, 60 gives 15, 100 gives 25 and is cut to 20.
  it.each([
    [40, 11],
    [44, 11],
    [60, 15],
    [100, 20],
  ])('a cover %s units high writes the word at size %s', (ch, size) => {
    expect(shapeOfHeight(ch).fontSize).toBe(size);
  });

  // The spacing is height / 3.2 but at least 12. The two meet at 38.4, so the middle row sits on
  // the switch.
  it.each([
    [20, 12],
    [38.4, 12],
    [64, 20],
  ])('a cover %s units high has stripes %s apart', (ch, spacing) => {
    expect(shapeOfHeight(ch).stripeSpacing).toBeCloseTo(spacing, 10);
  });

  // The area is 300 wide, so the height is the shorter side. The radius is 0.22 of it, at least 6:
  // 20 would give 4.4 and is raised, 27.3 gives 6.006, just past the minimum.
  it.each([
    [20, 6],
    [27.3, 6.006],
    [50, 11],
  ])('a shorter side of %s units gives a corner radius of %s', (side, radius) => {
    expect(shapeOfHeight(side).cornerRadius).toBeCloseTo(radius, 6);
  });

  it('stripes rise at 45 degrees and cover the whole width', () => {
    const shape = plateCoverShape(FRONT, 300, 225)!;
    // Here y grows downwards, so a rising stripe ends at a smaller y than it starts.
    for (const s of shape.stripes) {
      expect(s.x2 - s.x1).toBeCloseTo(shape.height, 6);
      expect(s.y1 - s.y2).toBeCloseTo(shape.height, 6);
    }
    // The cover is 114 by 36 at x = 93, so stripes start at 57, one height to the left, and
    // continue in steps of 12 up to 231, below 243. The overhang fills the slanted corners; the
    // editor's clip path trims it.
    expect(shape.stripes[0].x1).toBeCloseTo(shape.x - shape.height, 6);
    expect(shape.stripes[shape.stripes.length - 1].x1).toBeLessThan(shape.x + shape.width + shape.height);
  });

  it('draws nothing before the area is laid out', () => {
    expect(plateCoverShape(FRONT, 0, 0)).toBeNull();
  });
});
