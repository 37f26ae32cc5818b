/**
 * The time every synchronised write is stamped with. The server keeps the newest write of a record by
 * these stamps, so they must read the server's clock, not the device's: each sync starts by reading
 * the server's time, the device learns how far its own clock is from it, and stamps every write with
 * its clock corrected by that offset. A device whose clock runs an hour or a year off thus orders its
 * writes as a correct one would.
 *
 * - The offset is the lowest the reading allows (the server's time minus the device's time when the
 *   answer came), so a stamp is never ahead of the server's clock; the server takes its own time for
 *   any stamp that is.
 * - A stamp is never earlier than the one before it, so a device's writes keep their order among
 *   themselves when the offset changes between them.
 * - Before this run has read the server's time, the offset is the one the database's waiting changes
 *   were stamped with (kept in `sync_metadata`).
 *
 * The device's clock can also be set while changes wait (by hand, or by the network's time): such a
 * change is made on a clock whose error differs from the one the changes before it were made with, so
 * each change must be corrected by the error of its own clock, not by the last one. The write clock
 * therefore watches the device's clock against the monotonic one, which no setting moves, and splits
 * the waiting stamps into stretches, kept in `sync_metadata` with the stamp each starts at (a device's
 * stamps never go down, so a stamp's value tells its stretch):
 *
 * - a new stretch starts where the device's clock moved against the monotonic one by more than a
 *   second (and a thousandth of the time between the two looks, for the clocks' rates); one moved
 *   back is a setting for sure, and the stamps go on from where they were; one moved ahead may as well
 *   be a device that slept with its monotonic clock stopped, and the stamps follow the device's clock;
 * - a new stretch starts when the app starts again with changes waiting: the clock may have been set
 *   while it was not running, by any amount.
 *
 * When a reading comes, the latest stretch's clock is off by the offset read; going back, each
 * stretch's clock was off by the next one's offset plus the amount the device's clock was set between
 * them. A move back counts as it was seen. The moves ahead and the last restart make up what is left
 * of the difference between the offset read and the one the first stretch was stamped with, which was
 * right when it was read (nothing was seen to change it before the first stretch ends): the moves
 * ahead first, the latest first, each between nothing and what was seen, then the last restart by any
 * amount. Before any reading, the first stretch's offset is the device's own clock taken as right:
 * the moves ahead are sized the same way, a restart not at all. Each stretch's stamps then move by its
 * offset less the one they were made with, unless that is a second or less, never past the server's
 * time now and never past the first stamp of a later stretch.
 */
import type { Database, SqlExecutor } from './database';
import { systemClock, type Clock } from '@/domain/records';
import {
  earliestQueuedStampFrom,
  latestQueuedStamp,
  shiftWaitingStamps,
  type StampShift,
} from './sync-queue';

/** A clock in milliseconds that only counts elapsed time: setting the device's clock leaves it alone. */
export type MonotonicClock = () => number;

const performanceClock: MonotonicClock = () => performance.now();

/** The key of `sync_metadata` that holds the offset the database's waiting changes were stamped with. */
export const CLOCK_OFFSET_KEY = 'clock-offset';

/** The key of `sync_metadata` that holds the stretches of waiting stamps made after a clock change. */
export const CLOCK_STRETCHES_KEY = 'clock-stretches';

/** A reading further than this from the offset of a stretch of waiting changes moves their stamps. */
export const RESTAMP_THRESHOLD_MS = 1000;

/** The device's clock moving this far against the monotonic one (plus the rates' allowance) was set. */
export const CLOCK_SET_THRESHOLD_MS = 1000;

/** How far the two clocks' rates may part (network time slews the device's by half of this at most). */
const RATE_ALLOWANCE = 0.001;

/** One reading of the server's clock: its time, and the device's time when the answer came. */
export interface ServerTimeReading {
  serverMs: number;
  answeredMs: number;
}

/** Stamps made after a change of the device's clock, or in a later run. */
interface Stretch {
  /** The first stamp of the stretch; every stamp made before it is earlier. */
  fromMs: number;
  /** The offset its stamps were made with. */
  offsetMs: number;
  /** How far the device's clock moved against the monotonic one at its start; null after a restart. */
  movedMs: number | null;
}

interface DatabaseClock {
  /** The offset the database's waiting changes were stamped with, those before the first stretch. */
  basisMs: number;
  /** The basis came from a reading of the server (else it is the device's clock taken as right). */
  read: boolean;
  /** The stretches after the basis, oldest first. */
  stretches: Stretch[];
}

export class WriteClock {
  private offsetMs = 0;
  private learned = false;
  private lastMs = -Infinity;
  /** The two clocks at the last look. */
  private mark: { wallMs: number; monotonicMs: number } | null = null;
  private readonly databases = new WeakMap<Database, Promise<DatabaseClock>>();
  /** The databases read in this run, which a change of the device's clock is noted in. */
  private readonly open = new Map<Database, DatabaseClock>();

  /** `device` is the device's own clock; `monotonic` counts the time elapsed in this run. */
  constructor(
    readonly device: Clock = systemClock,
    private readonly monotonic: MonotonicClock = performanceClock,
  ) {}

  /** Now by the server's clock as far as the device knows it, never earlier than the last stamp. */
  readonly now: Clock = () => {
    const wallMs = this.device().getTime();
    this.look(wallMs);
    const at = Math.max(wallMs + this.offsetMs, this.lastMs);
    this.lastMs = at;
    return new Date(at);
  };

  /**
   * Reads what the database keeps of earlier runs: the offset of its waiting changes (taken as this
   * run's until the server has been read), the stretches they fall in, and their latest stamp, which no
   * later stamp goes below. Call it when the database opens; later calls wait for the first.
   */
  prepare(db: Database): Promise<void> {
    return this.stateOf(db).then(() => undefined);
  }

  /**
   * Learns the offset from one reading of the server's time, and moves the database's waiting stamps
   * each by the error of the clock it was made with (never past now). What is kept then is one basis,
   * the new offset.
   */
  async learn(db: Database, reading: ServerTimeReading): Promise<void> {
    const offset = Math.round(reading.serverMs - reading.answeredMs);
    if (!Number.isFinite(offset)) return;
    // A change of the device's clock since the last stamp starts its stretch before the reading's.
    this.look(this.device().getTime());
    const state = await this.stateOf(db);
    const before = { offsetMs: this.offsetMs, lastMs: this.lastMs, learned: this.learned };
    this.offsetMs = offset;
    this.learned = true;
    try {
      await this.settle(db, state);
    } catch (error) {
      Object.assign(this, before);
      throw error;
    }
  }

  /** Compares the device's clock with the monotonic one since the last look; a change starts a stretch. */
  private look(wallMs: number) {
    const monotonicMs = this.monotonic();
    const mark = this.mark;
    if (!Number.isFinite(wallMs) || !Number.isFinite(monotonicMs)) return;
    this.mark = { wallMs, monotonicMs };
    if (!mark) return;
    const elapsed = monotonicMs - mark.monotonicMs;
    const moved = Math.round(wallMs - mark.wallMs - elapsed);
    if (Math.abs(moved) <= CLOCK_SET_THRESHOLD_MS + RATE_ALLOWANCE * Math.abs(elapsed)) return;
    // Set back: the stamps go on from where the clock was. Ahead: they follow the device's clock, as a
    // device that slept looks the same; the next reading tells the two apart.
    if (moved < 0) this.offsetMs -= moved;
    const fromMs = Math.max(wallMs + this.offsetMs, this.lastMs + 1);
    this.lastMs = fromMs;
    for (const [db, state] of this.open) {
      state.stretches = [...state.stretches, { fromMs, offsetMs: this.offsetMs, movedMs: moved }];
      // The stretch is written before the change that starts it (the database runs its work in the
      // order asked); a database that can no longer be written is one closed meanwhile.
      this.keep(db, state).catch(() => this.open.delete(db));
    }
  }

  /** Moves the waiting stamps by the error of each stretch's clock and leaves one basis, the offset. */
  private async settle(db: Database, state: DatabaseClock): Promise<void> {
    const offset = this.offsetMs;
    const latest = this.device().getTime() + offset;
    const shifts = stretchShifts(state, offset, latest);
    const moves = shifts.some((s) => s.deltaMs !== 0);
    if (!moves && state.stretches.length === 0 && state.read) return;
    const seen = state.stretches;
    const settled: DatabaseClock = {
      basisMs: moves || seen.length > 0 ? offset : state.basisMs,
      read: true,
      stretches: [],
    };
    // Nothing waits between the change of offset and this call: a write stamped with the old offset
    // has called its own transaction already, which therefore commits before this one moves its
    // stamps, and every write stamped after takes the new offset.
    await db.withTransaction(async (tx) => {
      if (moves) {
        const firsts: (number | null)[] = [];
        for (const s of shifts)
          firsts.push(s.fromMs === null ? null : await earliestQueuedStampFrom(tx, iso(s.fromMs)));
        keepInOrder(shifts, firsts);
        await shiftWaitingStamps(
          tx,
          shifts.map((s) => ({
            from: s.fromMs === null ? null : iso(s.fromMs),
            deltaMs: s.deltaMs,
            latest: iso(s.boundMs),
          })) satisfies StampShift[],
        );
      }
      await this.keep(tx, settled);
    });
    if (moves) this.lastMs = shiftOf(shifts, this.lastMs);
    // A change of the device's clock seen while the stamps moved starts a stretch of the new basis.
    const added = state.stretches.filter((s) => !seen.includes(s));
    Object.assign(state, settled, { stretches: added });
    if (added.length > 0) await this.keep(db, state);
  }

  private keep(db: SqlExecutor, state: DatabaseClock) {
    return db.run('INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?), (?, ?)', [
      CLOCK_OFFSET_KEY,
      String(state.basisMs),
      CLOCK_STRETCHES_KEY,
      JSON.stringify(state.stretches),
    ]);
  }

  private stateOf(db: Database): Promise<DatabaseClock> {
    let state = this.databases.get(db);
    if (!state) {
      state = this.load(db);
      this.databases.set(db, state);
      // A failed read is tried again on the next call.
      state.catch(() => this.databases.delete(db));
    }
    return state;
  }

  private async load(db: Database): Promise<DatabaseClock> {
    const rows = await db.all<{ key: string; value: string }>(
      'SELECT key, value FROM sync_metadata WHERE key IN (?, ?)',
      [CLOCK_OFFSET_KEY, CLOCK_STRETCHES_KEY],
    );
    const value = (key: string) => rows.find((r) => r.key === key)?.value;
    const stored = Number(value(CLOCK_OFFSET_KEY));
    const read = value(CLOCK_OFFSET_KEY) !== undefined && Number.isFinite(stored);
    const state: DatabaseClock = {
      basisMs: read ? stored : 0,
      read,
      stretches: parseStretches(value(CLOCK_STRETCHES_KEY)),
    };
    const previous = state.stretches.at(-1)?.offsetMs ?? state.basisMs;
    if (!this.learned) this.offsetMs = previous;
    const latest = await latestQueuedStamp(db);
    if (latest !== null) {
      // This run's stamps may be made on a clock set while the app was not running.
      const fromMs = Math.max(latest, this.lastMs, state.stretches.at(-1)?.fromMs ?? -Infinity) + 1;
      this.lastMs = fromMs;
      state.stretches = [...state.stretches, { fromMs, offsetMs: this.offsetMs, movedMs: null }];
      if (this.learned) {
        // The clock learned its offset on another database in this run: this one's waiting changes
        // move to it before anything is stamped beside them.
        await this.settle(db, state);
      } else {
        await this.keep(db, state);
      }
    } else if (state.stretches.length > 0) {
      // Nothing waits that the stretches could place: the last offset is the basis.
      Object.assign(state, { basisMs: previous, stretches: [] });
      await this.keep(db, state);
    }
    this.open.set(db, state);
    return state;
  }
}

interface PlannedShift {
  fromMs: number | null;
  deltaMs: number;
  boundMs: number;
}

/**
 * How each stretch of the database's waiting stamps moves, now that the device's clock is known to be
 * `offset` off: the basis's stretch first, each bounded by the server's time now (`latestMs`).
 */
function stretchShifts(state: DatabaseClock, offset: number, latestMs: number): PlannedShift[] {
  const { stretches } = state;
  // How far the device's clock was set at the start of each stretch: a move back as it was seen.
  const set = stretches.map((s) => (s.movedMs !== null && s.movedMs < 0 ? s.movedMs : 0));
  // What the moves ahead and the restarts must make up for the first stretch to keep its read basis:
  // the moves ahead first, which were seen, each within what it was seen to be; then the restart.
  let left = state.basisMs - offset - set.reduce((sum, moved) => sum + moved, 0);
  for (let i = stretches.length - 1; i >= 0; i--) {
    const moved = stretches[i].movedMs;
    if (moved === null || moved <= 0) continue;
    set[i] = Math.min(Math.max(left, 0), moved);
    left -= set[i];
  }
  const restart = stretches.findLastIndex((s) => s.movedMs === null);
  if (state.read && restart >= 0) set[restart] = left;
  const made = [state.basisMs, ...stretches.map((s) => s.offsetMs)];
  const truth = made.map(() => offset);
  for (let k = stretches.length - 1; k >= 0; k--) truth[k] = truth[k + 1] + set[k];
  const shifts: PlannedShift[] = made.map((offsetMade, k) => {
    const delta = truth[k] - offsetMade;
    return {
      fromMs: k === 0 ? null : stretches[k - 1].fromMs,
      deltaMs: Math.abs(delta) <= RESTAMP_THRESHOLD_MS ? 0 : delta,
      boundMs: latestMs,
    };
  });
  return shifts;
}

/**
 * Bounds each stretch below the first stamp of every later one after its move (`firsts`: the earliest
 * waiting stamp from each stretch's start on), so the device's writes keep their order
 * whatever each stretch's move.
 */
function keepInOrder(shifts: PlannedShift[], firsts: readonly (number | null)[]) {
  for (let k = shifts.length - 2; k >= 0; k--) {
    const next = shifts[k + 1];
    const after = shifts[k + 2]?.fromMs ?? Infinity;
    // The earliest stamp from the next stretch's start on may lie in a later one: the next holds none.
    const first = firsts[k + 1] !== null && firsts[k + 1]! < after ? firsts[k + 1]! : null;
    shifts[k].boundMs = Math.min(next.boundMs, first === null ? Infinity : first + next.deltaMs);
  }
}

/** Where a stamp lands under the shifts. */
function shiftOf(shifts: readonly PlannedShift[], ms: number): number {
  const shift = [...shifts].reverse().find((s) => s.fromMs === null || ms >= s.fromMs)!;
  return Math.min(ms + shift.deltaMs, shift.boundMs);
}

const iso = (ms: number) => new Date(ms).toISOString();

function parseStretches(text: string | undefined): Stretch[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const stretches: Stretch[] = [];
  for (const item of parsed as unknown[]) {
    const { fromMs, offsetMs, movedMs } = (item ?? {}) as Record<string, unknown>;
    const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
    // A stretch that cannot be read leaves the ones after it without their start: none is kept.
    if (!finite(fromMs) || !finite(offsetMs) || !(movedMs === null || finite(movedMs))) return [];
    stretches.push({ fromMs, offsetMs, movedMs });
  }
  return stretches.sort((a, b) => a.fromMs - b.fromMs);
}

/** The app's write clock: the device's clock, corrected at every sync. */
export const appWriteClock = new WriteClock();
