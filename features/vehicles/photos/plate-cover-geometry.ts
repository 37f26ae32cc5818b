/**
 * Geometry of the plate cover: an opaque rectangle laid over the number plate of a front or
 * rear photo before the photo is stored. Rectangles are fractions of the displayed image, so
 * they hold for any pixel size, screen width, and for landscape and portrait photos alike.
 */
import type { PhotoAngle } from '@/locale/vocabulary';

/** A cover rectangle in fractions of the image: left/top edge from the image's left/top. */
export type PlateRect = { x: number; y: number; w: number; h: number };

/** The photo angles that show a number plate and go through the cover step. */
export const PLATE_REQUIRED_ANGLES = ['front', 'rear'] as const satisfies readonly PhotoAngle[];

export const PLATE_MIN_W = 0.14;
export const PLATE_MIN_H = 0.07;
export const PLATE_MAX_W = 0.92;
export const PLATE_MAX_H = 0.62;

/** Aspect (width / height) used before a photo is measured and when it cannot be measured. */
export const DEFAULT_PHOTO_ASPECT = 4 / 3;

/** The photos screen's "smaller" and "bigger" steps; they do not cancel exactly. */
export const PLATE_SCALE_DOWN = 0.88;
export const PLATE_SCALE_UP = 1.14;

const SCALE_MIN = 0.05;
const SCALE_MAX = 5;

export function angleNeedsPlateCover(angle: string): boolean {
  return (PLATE_REQUIRED_ANGLES as readonly string[]).includes(angle);
}

/** Centred in the lower part of the photo; a rear plate sits a little lower than a front one. */
export function defaultPlateRect(angle: string): PlateRect {
  return angle === 'front' ? { x: 0.31, y: 0.66, w: 0.38, h: 0.16 } : { x: 0.31, y: 0.7, w: 0.38, h: 0.16 };
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const limit = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// Every value that leaves this module is a multiple of 0.0001, halves rounded up.
const round4 = (v: number) => Math.round(v * 10000) / 10000;

/**
 * Repairs any rectangle instead of refusing it: a missing or non-finite size becomes the
 * minimum (an infinite one too), a missing position 0, and the rectangle is pushed inside
 * the image.
 */
export function clampPlateRect(rect: Partial<PlateRect> | null | undefined): PlateRect {
  const r = rect ?? {};
  const w = limit(isFiniteNumber(r.w) ? r.w : PLATE_MIN_W, PLATE_MIN_W, PLATE_MAX_W);
  const h = limit(isFiniteNumber(r.h) ? r.h : PLATE_MIN_H, PLATE_MIN_H, PLATE_MAX_H);
  const x = Math.min(1 - w, Math.max(0, isFiniteNumber(r.x) ? r.x : 0));
  const y = Math.min(1 - h, Math.max(0, isFiniteNumber(r.y) ? r.y : 0));
  return { x: round4(x), y: round4(y), w: round4(w), h: round4(h) };
}

/** Moves by fractions of the image's width and height; stops at the image's edges. */
export function movePlateRect(rect: PlateRect, dx: number, dy: number): PlateRect {
  return clampPlateRect({ ...rect, x: rect.x + dx, y: rect.y + dy });
}

/**
 * Scales about the centre. Width and height are limited each on its own, so once one reaches
 * its limit the other keeps changing; near an edge the clamp moves the centre back inside.
 */
export function scalePlateRect(rect: PlateRect, factor: number): PlateRect {
  const f = limit(isFiniteNumber(factor) ? factor : 1, SCALE_MIN, SCALE_MAX);
  const cx = rect.x + rect.w / 2;
  const cy = rect.y + rect.h / 2;
  const w = limit(rect.w * f, PLATE_MIN_W, PLATE_MAX_W);
  const h = limit(rect.h * f, PLATE_MIN_H, PLATE_MAX_H);
  return clampPlateRect({ x: cx - w / 2, y: cy - h / 2, w, h });
}

/** Aspect of a measured photo; a size that is not positive falls back to the default. */
export function photoAspect(width: number, height: number): number {
  return isFiniteNumber(width) && isFiniteNumber(height) && width > 0 && height > 0
    ? width / height
    : DEFAULT_PHOTO_ASPECT;
}

/** Layout size of the editor's picture area: the full width, the height from the photo's aspect. */
export function pictureAreaSize(width: number, aspect: number): { w: number; h: number } {
  const a = isFiniteNumber(aspect) && aspect > 0 ? aspect : DEFAULT_PHOTO_ASPECT;
  const w = isFiniteNumber(width) && width > 0 ? width : 0;
  return { w, h: w / a };
}

export type DragPoint = { x: number; y: number };

/**
 * The cover during a drag: always computed from the rectangle and touch position at the start
 * of the touch, so the cover follows the finger without accumulating rounding. Returns null
 * while the picture area has no laid-out size yet.
 */
export function dragPlateRect(
  startRect: PlateRect,
  start: DragPoint,
  current: DragPoint,
  area: { w: number; h: number },
): PlateRect | null {
  if (!(area.w > 0) || !(area.h > 0)) return null;
  return movePlateRect(startRect, (current.x - start.x) / area.w, (current.y - start.y) / area.h);
}

export type PlateStripe = { x1: number; y1: number; x2: number; y2: number };

/** Everything the editor draws for one cover, in layout units of the picture area. */
export type PlateCoverShape = {
  x: number;
  y: number;
  width: number;
  height: number;
  cornerRadius: number;
  stripeSpacing: number;
  stripes: PlateStripe[];
  fontSize: number;
  labelX: number;
  labelBaselineY: number;
};

export const PLATE_COVER_LABEL = 'پلاک';

/**
 * The cover laid out on a picture area of W by H layout units: a rounded rectangle with
 * 45-degree stripes rising to the right and the word "پلاک" centred on it. Returns null
 * while the area has no laid-out size.
 */
export function plateCoverShape(rect: PlateRect, areaW: number, areaH: number): PlateCoverShape | null {
  if (!(areaW > 0) || !(areaH > 0)) return null;
  const x = rect.x * areaW;
  const y = rect.y * areaH;
  const width = rect.w * areaW;
  const height = rect.h * areaH;
  const stripeSpacing = Math.max(12, height / 3.2);
  const stripes: PlateStripe[] = [];
  if (height > 0) {
    for (let o = -height; o < width + height; o += stripeSpacing) {
      stripes.push({ x1: x + o, y1: y + height, x2: x + o + height, y2: y });
    }
  }
  const fontSize = Math.max(11, Math.min(20, Math.round(height * 0.25)));
  return {
    x,
    y,
    width,
    height,
    cornerRadius: Math.max(6, Math.min(width, height) * 0.22),
    stripeSpacing,
    stripes,
    fontSize,
    labelX: x + width / 2,
    labelBaselineY: y + height / 2 + fontSize * 0.36,
  };
}
