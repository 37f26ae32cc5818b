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
 *   were stamped with (kept in `sync_metadata`). When a reading differs from that by more than a
 *   second, the waiting changes are stamped anew by the difference before they are sent: they were
 *   made on a clock now known to be off.
 */
import type { Database } from './database';
import { systemClock, type Clock } from '@/domain/records';
import { latestQueuedStamp, shiftWaitingStamps } from './sync-queue';

/** The key of `sync_metadata` that holds the offset the database's waiting changes were stamped with. */
export const CLOCK_OFFSET_KEY = 'clock-offset';

/** A reading further than this from the offset of the waiting changes moves their stamps. */
export const RESTAMP_THRESHOLD_MS = 1000;

/** One reading of the server's clock: its time, and the device's time when the answer came. */
export interface ServerTimeReading {
  serverMs: number;
  answeredMs: number;
}

interface DatabaseClock {
  /** The offset the database's waiting changes were stamped with. */
  basisMs: number;
}

export class WriteClock {
  private offsetMs = 0;
  private learned = false;
  private lastMs = -Infinity;
  private readonly databases = new WeakMap<Database, Promise<DatabaseClock>>();

  /** `device` is the device's own clock. */
  constructor(readonly device: Clock = systemClock) {}

  /** Now by the server's clock as far as the device knows it, never earlier than the last stamp. */
  readonly now: Clock = () => {
    const at = Math.max(this.device().getTime() + this.offsetMs, this.lastMs);
    this.lastMs = at;
    return new Date(at);
  };

  /**
   * Reads what the database keeps of earlier runs: the offset of its waiting changes (taken as this
   * run's until the server has been read) and their latest stamp, which no later stamp goes below.
   * Call it when the database opens; later calls wait for the first.
   */
  prepare(db: Database): Promise<void> {
    return this.stateOf(db).then(() => undefined);
  }

  /**
   * Learns the offset from one reading of the server's time. When it is far from the offset the
   * database's waiting changes were stamped with, their stamps move by the difference (never past
   * now) and the new offset is kept with them.
   */
  async learn(db: Database, reading: ServerTimeReading): Promise<void> {
    const offset = Math.round(reading.serverMs - reading.answeredMs);
    if (!Number.isFinite(offset)) return;
    const state = await this.stateOf(db);
    const before = { offsetMs: this.offsetMs, lastMs: this.lastMs, learned: this.learned };
    this.offsetMs = offset;
    this.learned = true;
    if (Math.abs(offset - state.basisMs) <= RESTAMP_THRESHOLD_MS) return;
    try {
      await this.restamp(db, state);
    } catch (error) {
      Object.assign(this, before);
      throw error;
    }
  }

  /** Moves the database's waiting stamps from the offset they were made with to the current one. */
  private restamp(db: Database, state: DatabaseClock): Promise<void> {
    const delta = this.offsetMs - state.basisMs;
    const offset = this.offsetMs;
    const latest = this.device().getTime() + offset;
    this.lastMs = Math.min(this.lastMs + delta, latest);
    // Nothing waits between the change of offset and this call: a write stamped with the old offset
    // has called its own transaction already, which therefore commits before this one moves its
    // stamps, and every write stamped after takes the new offset.
    return db
      .withTransaction(async (tx) => {
        await shiftWaitingStamps(tx, delta, new Date(latest).toISOString());
        await tx.run('INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)', [
          CLOCK_OFFSET_KEY,
          String(offset),
        ]);
      })
      .then(() => {
        state.basisMs = offset;
      });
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
    const row = await db.get<{ value: string }>('SELECT value FROM sync_metadata WHERE key = ?', [
      CLOCK_OFFSET_KEY,
    ]);
    const stored = Number(row?.value);
    const basisMs = row && Number.isFinite(stored) ? stored : 0;
    const latest = await latestQueuedStamp(db);
    if (latest !== null) this.lastMs = Math.max(this.lastMs, latest);
    const state = { basisMs };
    if (!this.learned) this.offsetMs = basisMs;
    // The clock learned its offset on another database in this run: this one's waiting changes move
    // to it before anything is stamped beside them.
    else if (Math.abs(this.offsetMs - basisMs) > RESTAMP_THRESHOLD_MS) await this.restamp(db, state);
    return state;
  }
}

/** The app's write clock: the device's clock, corrected at every sync. */
export const appWriteClock = new WriteClock();
