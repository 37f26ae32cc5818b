import {
  clampOrbPosition,
  DEFAULT_ORB_PLACEMENT,
  ORB_DRAG_THRESHOLD,
  placementFromPosition,
  positionFromPlacement,
  snapOrbToEdge,
  type OrbBounds,
  type OrbPlacement,
  type OrbPosition,
} from './orb-geometry';

/** What the drag needs of the drawn orb. */
export interface OrbDragEffects {
  /** Puts the box at a position at once. */
  moveTo(position: OrbPosition): void;
  /** Stops a running settle spring; its completion then reports not finished. */
  stopMoving(): void;
  springScale(to: number): void;
  /** Springs the box to a position and reports whether the spring ran to its end. */
  settleTo(position: OrbPosition, done: (finished: boolean) => void): void;
  open(): void;
  /** A new placement, once the box has settled at it. */
  commit(placement: OrbPlacement): void;
}

/**
 * One touch at a time on the orb: a press that moves no more than the threshold is a tap and opens
 * the assistant; beyond it the touch drags the box, which on release settles at the nearer side and
 * only then becomes the new placement.
 */
export class OrbDrag {
  private bounds: OrbBounds | null = null;
  private placement: OrbPlacement = DEFAULT_ORB_PLACEMENT;
  private dragging = false;
  private start: OrbPosition = { x: 0, y: 0 };
  private last: OrbPosition = { x: 0, y: 0 };

  constructor(private readonly effects: OrbDragEffects) {}

  /** Follows the measured layer and the current placement, putting the box where they say. */
  sync(bounds: OrbBounds | null, placement: OrbPlacement) {
    this.bounds = bounds;
    this.placement = placement;
    if (bounds) this.effects.moveTo(positionFromPlacement(placement, bounds));
  }

  grant() {
    this.effects.stopMoving();
    this.dragging = false;
    if (this.bounds) {
      this.start = positionFromPlacement(this.placement, this.bounds);
      this.last = this.start;
    }
    this.effects.springScale(1.1);
  }

  move(dx: number, dy: number) {
    if (!this.bounds) return;
    if (Math.abs(dx) > ORB_DRAG_THRESHOLD || Math.abs(dy) > ORB_DRAG_THRESHOLD) this.dragging = true;
    if (!this.dragging) return;
    this.last = clampOrbPosition({ x: this.start.x + dx, y: this.start.y + dy }, this.bounds);
    this.effects.moveTo(this.last);
  }

  /** The finger lifted or the system took the touch: both end alike. */
  end() {
    this.effects.springScale(1);
    const bounds = this.bounds;
    if (!bounds) return;
    if (!this.dragging) {
      this.effects.moveTo(positionFromPlacement(this.placement, bounds));
      this.effects.open();
      return;
    }
    const target = snapOrbToEdge(this.last, bounds);
    const next = placementFromPosition(target, bounds);
    this.effects.settleTo({ x: target.x, y: target.y }, (finished) => {
      if (finished) this.effects.commit(next);
    });
  }
}
