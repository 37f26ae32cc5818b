/** Diameter of the assistant disc. */
export const ORB_SIZE = 58;
/** Smallest distance of the orb box from the edges of its range. */
export const ORB_EDGE_MARGIN = 12;
/** The box that moves: the disc with its caption chip above it. */
export const ORB_BOX_WIDTH = 120;
export const ORB_BOX_HEIGHT = ORB_SIZE + 38;
/** Space between the tab bar (or a screen's bottom action bar) and the bottom of the orb's range. */
export const ORB_BAR_GAP = 10;
/**
 * What the end of a tab screen's scroll leaves free above the screen's bottom edge, so that its last
 * line can be scrolled clear of the orb at its place, caption included: the orb box over its margin
 * and gap, and a little air.
 */
export const ORB_SCROLL_ROOM = ORB_BAR_GAP + ORB_EDGE_MARGIN + ORB_BOX_HEIGHT + 12;
/** Movement beyond which a press becomes a drag. */
export const ORB_DRAG_THRESHOLD = 4;

export type OrbSide = 'left' | 'right';

export interface OrbPlacement {
  side: OrbSide;
  /** 0 at the top of the movement range, 1 at its bottom. */
  yFrac: number;
}

export const DEFAULT_ORB_PLACEMENT: OrbPlacement = { side: 'right', yFrac: 1 };

export interface OrbBounds {
  width: number;
  height: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  size: number;
}

export interface OrbPosition {
  x: number;
  y: number;
}

export interface OrbBoundsOptions {
  width?: number;
  height?: number;
  size?: number;
  margin?: number;
  topInset?: number;
  bottomInset?: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** The range of the box's top-left corner inside a layer of the given size. */
export function orbBounds(
  layerWidth: number,
  layerHeight: number,
  options: OrbBoundsOptions = {},
): OrbBounds {
  const boxWidth = options.width ?? options.size ?? ORB_SIZE;
  const boxHeight = options.height ?? boxWidth;
  const margin = options.margin ?? ORB_EDGE_MARGIN;
  const minY = (options.topInset ?? 0) + margin;
  return {
    width: layerWidth,
    height: layerHeight,
    minX: margin,
    maxX: Math.max(margin, Math.max(boxWidth + 2 * margin, layerWidth) - boxWidth - margin),
    minY,
    maxY: Math.max(minY, layerHeight - (options.bottomInset ?? 0) - boxHeight - margin),
    size: boxWidth,
  };
}

export function clampOrbPosition(position: OrbPosition, bounds: OrbBounds): OrbPosition {
  return { x: clamp(position.x, bounds.minX, bounds.maxX), y: clamp(position.y, bounds.minY, bounds.maxY) };
}

function sideOf(x: number, bounds: OrbBounds): OrbSide {
  // The exact middle goes right.
  return x + bounds.size / 2 < bounds.width / 2 ? 'left' : 'right';
}

/** Where a released box settles: the nearer side edge, at its clamped height. */
export function snapOrbToEdge(position: OrbPosition, bounds: OrbBounds): OrbPosition & { side: OrbSide } {
  const clamped = clampOrbPosition(position, bounds);
  const side = sideOf(clamped.x, bounds);
  return { x: side === 'left' ? bounds.minX : bounds.maxX, y: clamped.y, side };
}

export function positionFromPlacement(placement: OrbPlacement, bounds: OrbBounds): OrbPosition {
  const fraction = Number.isFinite(placement.yFrac) ? clamp(placement.yFrac, 0, 1) : 1;
  return {
    x: placement.side === 'left' ? bounds.minX : bounds.maxX,
    y: bounds.minY + (bounds.maxY - bounds.minY) * fraction,
  };
}

export function placementFromPosition(position: OrbPosition, bounds: OrbBounds): OrbPlacement {
  const clamped = clampOrbPosition(position, bounds);
  const range = bounds.maxY - bounds.minY;
  const fraction = range <= 0 ? 1 : clamp((clamped.y - bounds.minY) / range, 0, 1);
  return { side: sideOf(clamped.x, bounds), yFrac: Math.floor(fraction * 1000 + 0.5) / 1000 };
}

/** Reads a stored placement; anything but an object with a known side and a finite fraction is null. */
export function parsePlacement(text: string | null | undefined): OrbPlacement | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { side, yFrac } = value as { side?: unknown; yFrac?: unknown };
  if (side !== 'left' && side !== 'right') return null;
  if (typeof yFrac !== 'number' || !Number.isFinite(yFrac)) return null;
  return { side, yFrac: clamp(yFrac, 0, 1) };
}

/** The stored form of a placement. */
export function serialisePlacement(placement: OrbPlacement): string {
  return JSON.stringify({ side: placement.side, yFrac: placement.yFrac });
}
