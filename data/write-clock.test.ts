import type { Database } from './database';
import { databaseForEachTest, readQueue } from './test-database';
import { field, makeVehicle } from './test-fixtures';
import { createVehiclesRepository } from './vehicles-repository';
import { WriteClock } from './write-clock';

const db = databaseForEachTest();

const T = Date.parse('2026-06-01T10:00:00.000Z');
const SECOND = 1000;
const YEAR = 365 * 24 * 3600 * SECOND;
const iso = (ms: number) => new Date(ms).toISOString();

/** A device clock the test sets. */
function deviceClock(at = T) {
  let now = at;
  const clock = () => new Date(now);
  clock.set = (ms: number) => {
    now = ms;
  };
  return clock;
}

/** The server answered at device time `answeredMs` that its own time was `serverMs`. */
const reading = (serverMs: number, answeredMs: number) => ({ serverMs, answeredMs });

async function saveVehicle(on: Database, clock: WriteClock) {
  await createVehiclesRepository(on, clock.now).upsert(
    makeVehicle({ id: 'v1', fields: { color: field('سفید') } }),
  );
}

async function stamps(on: Database) {
  const queue = await readQueue(on);
  const stored = await on.get<{ updated_at: string }>("SELECT updated_at FROM vehicles WHERE id = 'v1'");
  return {
    queued: queue.map((r) => r.created_at),
    carried: queue.filter((r) => r.entity === 'vehicle').map((r) => r.payload.updatedAt),
    stored: stored?.updated_at,
  };
}

describe('the write clock', () => {
  it('stamps with the device clock corrected by the lowest offset a reading allows', async () => {
    const device = deviceClock(T);
    const clock = new WriteClock(device);
    await clock.learn(db(), reading(T + 3_600 * SECOND, T));
    expect(clock.now().toISOString()).toBe('2026-06-01T11:00:00.000Z');
  });

  it('never stamps earlier than its last stamp when the offset falls back', async () => {
    const clock = new WriteClock(deviceClock(T));
    await clock.learn(db(), reading(T + 800, T));
    const before = clock.now().getTime();
    await clock.learn(db(), reading(T + 200, T));
    expect(clock.now().getTime()).toBe(before);
  });

  it.each([
    ['a year ahead', YEAR],
    ['an hour behind', -3_600 * SECOND],
  ])(
    'moves the stamps of waiting changes made on a clock %s to the server’s, keeping them equal',
    async (_name, skewMs) => {
      const device = deviceClock(T + skewMs);
      const clock = new WriteClock(device);
      await clock.prepare(db());
      await saveVehicle(db(), clock);
      await clock.learn(db(), reading(T + 5 * SECOND, T + skewMs + 5 * SECOND));
      expect(await stamps(db())).toEqual({
        queued: [iso(T), iso(T)],
        carried: [iso(T)],
        stored: iso(T),
      });
    },
  );

  it('leaves waiting stamps alone for a reading within a second of the offset they were made with', async () => {
    const clock = new WriteClock(deviceClock(T));
    await clock.prepare(db());
    await saveVehicle(db(), clock);
    await clock.learn(db(), reading(T + 900, T));
    expect(await stamps(db())).toEqual({ queued: [iso(T), iso(T)], carried: [iso(T)], stored: iso(T) });
  });

  it('moves no waiting stamp past now, when the device clock was set back after the change', async () => {
    const device = deviceClock(T);
    const clock = new WriteClock(device);
    await clock.prepare(db());
    await saveVehicle(db(), clock);
    device.set(T - YEAR);
    await clock.learn(db(), reading(T + 10 * SECOND, T - YEAR + 10 * SECOND));
    expect(await stamps(db())).toEqual({ queued: [iso(T), iso(T)], carried: [iso(T)], stored: iso(T) });
    expect(clock.now().getTime()).toBeGreaterThanOrEqual(T);
  });

  it('starts a later run with the offset the database learned, before any reading', async () => {
    const first = new WriteClock(deviceClock(T + YEAR));
    await first.learn(db(), reading(T, T + YEAR));
    const next = new WriteClock(deviceClock(T + YEAR + SECOND));
    await next.prepare(db());
    expect(next.now().toISOString()).toBe(iso(T + SECOND));
  });
});
