/*
 * Drives OrbDrag through grant, move and end without rendering anything, using effects that write
 * into a plain log. The logged settleTo keeps its completion callback instead of calling it, so a
 * test decides when the spring ends and whether it finished.
 */
import { OrbDrag, type OrbDragEffects } from './orb-drag';
import { orbBounds, type OrbPosition } from './orb-geometry';

/**
 * The range comes out as x 12 to 258 and y 59 to 658, so a box placed right with yFrac 1 starts at
 * (258, 658).
 */
const bounds = orbBounds(390, 844, { width: 120, height: 96, margin: 12, topInset: 47, bottomInset: 78 });

function makeDrag() {
  const log = {
    moves: [] as OrbPosition[],
    opened: 0,
    committed: [] as unknown[],
    settle: null as null | ((finished: boolean) => void),
    settleTarget: null as OrbPosition | null,
  };
  const effects: OrbDragEffects = {
    moveTo: (position) => log.moves.push(position),
    stopMoving: () => undefined,
    springScale: () => undefined,
    settleTo: (position, done) => {
      log.settleTarget = position;
      log.settle = done;
    },
    open: () => void log.opened++,
    commit: (placement) => log.committed.push(placement),
  };
  const drag = new OrbDrag(effects);
  drag.sync(bounds, { side: 'right', yFrac: 1 });
  return { drag, log };
}

describe('OrbDrag', () => {
  // The threshold of 4 is compared per axis, so (3, 3) stays a tap although its diagonal is about
  // 4.24.
  it.each([
    ['a press moved 3 along each axis is a tap', [3, 3], 1, false],
    ['a press moved 5 along one axis is a drag', [-5, 0], 0, true],
  ])('%s', (_case, [dx, dy], opened, settles) => {
    const { drag, log } = makeDrag();
    drag.grant();
    drag.move(dx, dy);
    drag.end();
    expect(log.opened).toBe(opened);
    expect(log.settle !== null).toBe(settles);
  });

  it('stores the new side only once the box has settled there', () => {
    const { drag, log } = makeDrag();
    drag.grant();
    // From (258, 658) this reaches (58, 358). The box centre, 118, lies left of the middle at 195,
    // so the release targets x 12, and (358 - 59) / 599 rounds to 0.499.
    drag.move(-200, -300);
    expect(log.moves.at(-1)).toEqual({ x: 58, y: 358 });
    drag.end();
    expect(log.settleTarget).toEqual({ x: 12, y: 358 });
    expect(log.committed).toEqual([]);
    log.settle!(true);
    expect(log.committed).toEqual([{ side: 'left', yFrac: 0.499 }]);
  });

  it('keeps the old placement when a new press interrupts the settling', () => {
    const { drag, log } = makeDrag();
    drag.grant();
    drag.move(-200, 0);
    drag.end();
    drag.grant();
    // The logged stopMoving does nothing, so the test itself reports the first spring as
    // unfinished.
    log.settle!(false);
    drag.end();
    expect(log.committed).toEqual([]);
    // The new press started from the old placement: a tap puts the box back there and opens.
    expect(log.moves.at(-1)).toEqual({ x: bounds.maxX, y: bounds.maxY });
    expect(log.opened).toBe(1);
  });

  it('does nothing but spring before the layer is measured', () => {
    const log = { opened: 0 };
    const drag = new OrbDrag({
      moveTo: () => {
        throw new Error('no bounds, no move');
      },
      stopMoving: () => undefined,
      springScale: () => undefined,
      settleTo: () => undefined,
      open: () => void log.opened++,
      commit: () => undefined,
    });
    // Without a sync the bounds are still null: move returns at once, and end returns after the
    // scale spring, before it could open.
    drag.grant();
    drag.move(40, 40);
    drag.end();
    expect(log.opened).toBe(0);
  });
});
