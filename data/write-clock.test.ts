/*
 * Checks that the stamps on waiting vehicle writes end at the server's time, whatever happens to
 * the device's clock. The tests drive a hand-set clock, save vehicles through the repository with
 * the write clock's `now`, pass a made-up server reading to `learn`, and read the stamps back from
 * the database. A second `WriteClock` on the same database plays a later run of the app, so it
 * knows only what the first one stored. Order matters: the write clock notices a setting only when
 * it next stamps or learns, so the clock is moved before the save or reading meant to see it.
 */
import type { Database } from './database';
import { databaseForEachTest, readQueue } from './test-database';
import { field, makeVehicle } from './test-fixtures';
import { createVehiclesRepository } from './vehicles-repository';
import { WriteClock } from './write-clock';

/**
 * Repeated calls within one test must give the same database, since a second write clock has to
 * find what the first one stored there.
 */
const db = databaseForEachTest();

const T = Date.parse('2026-06-01T10:00:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 3_600 * SECOND;
const YEAR = 365 * 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A device clock the test sets, with the monotonic clock beside it: `set` moves only the device's
 * clock, as a user or the network sets it; `elapse` lets time pass on both.
 */
function deviceClock(at = T) {
  let now = at;
  // Starts at zero for each clock made, as a monotonic clock does in a new run. The gap between
  // `now` and `elapsed` is what the write clock takes for a setting.
  let elapsed = 0;
  const clock = () => new Date(now);
  clock.set = (ms: number) => {
    now = ms;
  };
  clock.elapse = (ms: number) => {
    now += ms;
    elapsed += ms;
  };
  clock.monotonic = () => elapsed;
  return clock;
}

/**
 * Passing the monotonic clock too keeps real time out: with the default `performance.now`, real
 * time passing would be measured against a device clock that stands still.
 */
const writeClock = (device: ReturnType<typeof deviceClock>) => new WriteClock(device, device.monotonic);

/** The server answered at device time `answeredMs` that its own time was `serverMs`. */
const reading = (serverMs: number, answeredMs: number) => ({ serverMs, answeredMs });

/**
 * One save queues two rows, only one of them for the entity `vehicle`, which is why the expected
 * `queued` lists below hold two stamps and `carried` one.
 */
async function saveVehicle(on: Database, clock: WriteClock, id = 'v1') {
  await createVehiclesRepository(on, clock.now).upsert(makeVehicle({ id, fields: { color: field('سفید') } }));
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
    const clock = writeClock(device);
    // The offset is 3,600,000 ms, so a device reading 10:00 stamps 11:00. The queue is empty, so
    // no stamp has to move.
    await clock.learn(db(), reading(T + 3_600 * SECOND, T));
    expect(clock.now().toISOString()).toBe('2026-06-01T11:00:00.000Z');
  });

  it('never stamps earlier than its last stamp when the offset falls back', async () => {
    const clock = writeClock(deviceClock(T));
    await clock.learn(db(), reading(T + 800, T));
    const before = clock.now().getTime();
    // The corrected time falls from T + 800 to T + 200, but the last stamp holds the next one at T
    // + 800. Both offsets lie within a second of the basis 0, so `learn` does not move that last
    // stamp either.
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
      const clock = writeClock(device);
      await clock.prepare(db());
      await saveVehicle(db(), clock);
      // For the year ahead, the offset is (T + 5 s) - (T + YEAR + 5 s) = -YEAR, which takes the
      // stamp T + YEAR back to T. The device's clock itself still stands at T + skew, so the bound
      // "now" is exactly T.
      await clock.learn(db(), reading(T + 5 * SECOND, T + skewMs + 5 * SECOND));
      expect(await stamps(db())).toEqual({
        queued: [iso(T), iso(T)],
        carried: [iso(T)],
        stored: iso(T),
      });
    },
  );

  it('leaves waiting stamps alone for a reading within a second of the offset they were made with', async () => {
    const clock = writeClock(deviceClock(T));
    await clock.prepare(db());
    await saveVehicle(db(), clock);
    await clock.learn(db(), reading(T + 900, T));
    expect(await stamps(db())).toEqual({ queued: [iso(T), iso(T)], carried: [iso(T)], stored: iso(T) });
  });

  it('moves no waiting stamp past now, when the device clock was set back after the change', async () => {
    const device = deviceClock(T);
    const clock = writeClock(device);
    await clock.prepare(db());
    await saveVehicle(db(), clock);
    device.set(T - YEAR);
    // `learn` first sees the clock moved by -YEAR and opens a stretch at T + 1 with offset YEAR.
    // The offset read is YEAR as well, so the first stretch's clock was off by YEAR - YEAR = 0 and
    // its stamp stays.
    await clock.learn(db(), reading(T + 10 * SECOND, T - YEAR + 10 * SECOND));
    expect(await stamps(db())).toEqual({ queued: [iso(T), iso(T)], carried: [iso(T)], stored: iso(T) });
    expect(clock.now().getTime()).toBeGreaterThanOrEqual(T);
  });

  it('starts a later run with the offset the database learned, before any reading', async () => {
    const first = writeClock(deviceClock(T + YEAR));
    await first.learn(db(), reading(T, T + YEAR));
    const next = writeClock(deviceClock(T + YEAR + SECOND));
    // Loads the stored offset -YEAR, so a device at T + YEAR + 1 s stamps T + 1 s. Without this
    // call the new clock would still use offset 0.
    await next.prepare(db());
    expect(next.now().toISOString()).toBe(iso(T + SECOND));
  });

  // The limit is inclusive: exactly -1000 ms moves nothing, while -2000 ms moves the stamp by the
  // full 2000, not just by the part above the limit.
  it.each([
    ['900 ms', 900, T],
    ['a second behind', -SECOND, T],
    ['2 s', 2 * SECOND, T + 2 * SECOND],
    ['2 s behind', -2 * SECOND, T - 2 * SECOND],
    ['9 s', 9 * SECOND, T + 9 * SECOND],
    ['9 s behind', -9 * SECOND, T - 9 * SECOND],
  ])(
    'a reading %s off the offset a waiting change was made with moves it only when that is more than a second',
    async (_name, offsetMs, at) => {
      const clock = writeClock(deviceClock(T));
      await clock.prepare(db());
      await saveVehicle(db(), clock);
      await clock.learn(db(), reading(T + offsetMs, T));
      expect(await stamps(db())).toEqual({ queued: [iso(at), iso(at)], carried: [iso(at)], stored: iso(at) });
    },
  );

  it("a clock set back a year while the app was closed: the earlier run's change keeps its time, and the next stamp is the device's time plus the offset", async () => {
    const first = writeClock(deviceClock(T));
    await first.learn(db(), reading(T, T));
    await saveVehicle(db(), first);
    const next = writeClock(deviceClock(T - YEAR + MINUTE));
    // A stamp from the earlier run is waiting at T, so this opens a restart stretch at T + 1, with
    // no known size for the clock's move.
    await next.prepare(db());
    // The offset read is YEAR, while the stored basis 0 came from a reading. The restart therefore
    // takes the whole difference, -YEAR, which leaves the first stretch at YEAR - YEAR = 0 and its
    // change at T.
    await next.learn(db(), reading(T + MINUTE, T - YEAR + MINUTE));
    expect(await stamps(db())).toEqual({ queued: [iso(T), iso(T)], carried: [iso(T)], stored: iso(T) });
    expect(next.now().toISOString()).toBe(iso(T + MINUTE));
  });
});

/** Each vehicle's waiting write by its stamp: on its queue row, in the record it carries, and stored. */
async function vehicleStamps(on: Database) {
  const queue = (await readQueue(on)).filter((r) => r.entity === 'vehicle');
  const stored = await on.all<{ id: string; updated_at: string }>('SELECT id, updated_at FROM vehicles');
  return {
    queued: Object.fromEntries(queue.map((r) => [r.entity_id, r.created_at])),
    carried: Object.fromEntries(queue.map((r) => [r.entity_id, r.payload.updatedAt])),
    stored: Object.fromEntries(stored.map((r) => [r.id, r.updated_at])),
  };
}

/**
 * One expected time per vehicle serves all three places, so a shift that reached the queue row but
 * not the carried record or the stored row would fail.
 */
function stampedAt(times: Record<string, number>) {
  const at = Object.fromEntries(Object.entries(times).map(([id, ms]) => [id, iso(ms)]));
  return { queued: at, carried: at, stored: at };
}

const SETTINGS = [
  ['back an hour', -HOUR],
  ['back a year', -YEAR],
  ['ahead an hour', HOUR],
  ['ahead a year', YEAR],
] as const;

describe('a device clock set while changes wait', () => {
  it.each(SETTINGS)(
    'set %s between two changes: the reading puts each at the server’s time it was made at',
    async (_name, setBy) => {
      const device = deviceClock(T);
      const clock = writeClock(device);
      await clock.learn(db(), reading(T, T));
      await saveVehicle(db(), clock, 'v1');
      device.elapse(MINUTE);
      device.set(T + MINUTE + setBy);
      await saveVehicle(db(), clock, 'v2');
      device.elapse(MINUTE);
      // Set ahead an hour, v2 was stamped T + 1 min + 1 h with offset 0. The reading gives -1 h,
      // so v2 moves back an hour, and the seen move of +1 h brings v1's offset to 0. Set back an
      // hour, v2 already carried offset +1 h and nothing moves.
      await clock.learn(db(), reading(T + 2 * MINUTE, T + 2 * MINUTE + setBy));
      expect(await vehicleStamps(db())).toEqual(stampedAt({ v1: T, v2: T + MINUTE }));
      expect(clock.now().toISOString()).toBe(iso(T + 2 * MINUTE));
    },
  );

  it.each([
    ['back an hour', -HOUR, T + MINUTE],
    ['back a year', -YEAR, T + MINUTE],
  ])('set %s: the stamps go on from where the clock was, before any reading', async (_name, setBy, at) => {
    const device = deviceClock(T);
    const clock = writeClock(device);
    await clock.learn(db(), reading(T, T));
    await saveVehicle(db(), clock, 'v1');
    device.elapse(MINUTE);
    // Seen at the next save as a move of `setBy`, because the monotonic clock counted only the
    // minute. A move back is added to the offset at once, so v2 gets T + 1 min without a reading.
    device.set(T + MINUTE + setBy);
    await saveVehicle(db(), clock, 'v2');
    expect(await vehicleStamps(db())).toEqual(stampedAt({ v1: T, v2: at }));
  });

  it('a device that slept, its monotonic clock stopped: the reading shows its clock right, and nothing moves', async () => {
    const device = deviceClock(T);
    const clock = writeClock(device);
    await clock.learn(db(), reading(T, T));
    await saveVehicle(db(), clock, 'v1');
    // Only the device's clock jumps, which looks just like a setting ahead by 8 h. The offset read
    // is 0, equal to the basis, so none of the seen jump counts as a setting.
    device.set(T + 8 * HOUR);
    await saveVehicle(db(), clock, 'v2');
    await clock.learn(db(), reading(T + 8 * HOUR, T + 8 * HOUR));
    expect(await vehicleStamps(db())).toEqual(stampedAt({ v1: T, v2: T + 8 * HOUR }));
  });

  it.each(SETTINGS)(
    'set %s, then the app started again before the reading: every change of both runs keeps its time',
    async (_name, setBy) => {
      const device = deviceClock(T);
      const first = writeClock(device);
      await first.learn(db(), reading(T, T));
      await saveVehicle(db(), first, 'v1');
      device.elapse(MINUTE);
      device.set(T + MINUTE + setBy);
      await saveVehicle(db(), first, 'v2');
      // The next run's monotonic clock starts again from nothing.
      const again = deviceClock(T + 2 * MINUTE + setBy);
      const next = writeClock(again);
      // Finds the stretch that v2 opened and adds a restart stretch after v2's stamp, so v3 falls
      // in a stretch of its own.
      await next.prepare(db());
      await saveVehicle(db(), next, 'v3');
      again.elapse(MINUTE);
      // Set ahead an hour, the difference to explain is 0 - (-1 h) = 1 h. The seen move ahead
      // takes all of it and the restart gets 0, so v2 and v3 move back an hour and v1 stays.
      await next.learn(db(), reading(T + 3 * MINUTE, T + 3 * MINUTE + setBy));
      expect(await vehicleStamps(db())).toEqual(stampedAt({ v1: T, v2: T + MINUTE, v3: T + 2 * MINUTE }));
    },
  );

  it('never read the server, a year ahead and started again: the changes of both runs move by the whole year', async () => {
    const first = writeClock(deviceClock(T + YEAR));
    await first.prepare(db());
    await saveVehicle(db(), first, 'v1');
    const again = deviceClock(T + YEAR + MINUTE);
    const next = writeClock(again);
    await next.prepare(db());
    await saveVehicle(db(), next, 'v2');
    // The basis 0 never came from a reading, so the restart is not given the difference of a year.
    // Both stretches take the offset -YEAR, and v1 and v2 stay a minute apart.
    await next.learn(db(), reading(T + MINUTE, T + YEAR + MINUTE));
    expect(await vehicleStamps(db())).toEqual(stampedAt({ v1: T, v2: T + MINUTE }));
  });

  it('keeps the device’s writes in order when a stretch moves past the next one', async () => {
    const device = deviceClock(T);
    const clock = writeClock(device);
    await clock.learn(db(), reading(T, T));
    await saveVehicle(db(), clock, 'v1');
    // Set 1.5 s ahead; the reading then shows the clock 2.4 s ahead: v1's clock 0.9 s ahead, which
    // leaves v1 where it is, and v2's 2.4 s, which would put v2 before v1.
    device.set(T + 1_500);
    await saveVehicle(db(), clock, 'v2');
    device.elapse(MINUTE);
    // The offset read is -2400, of which the seen move explains 1500, leaving v1's clock at -900,
    // within the limit. v2 goes from T + 1500 to T - 900, and that becomes the bound for v1, which
    // is pulled from T down to T - 900.
    await clock.learn(db(), reading(T + MINUTE - 900, T + MINUTE + 1_500));
    expect(await vehicleStamps(db())).toEqual(stampedAt({ v1: T - 900, v2: T - 900 }));
    // The two stamps are now equal and no longer tell the writes apart, so the order of the queue
    // rows is checked as well.
    expect((await readQueue(db())).filter((r) => r.entity === 'vehicle').map((r) => r.entity_id)).toEqual([
      'v1',
      'v2',
    ]);
  });

  // One entry for each way of failing: the parse throws, the value is no array, or `fromMs` is not
  // a number. In each case the list of stretches comes back empty.
  it.each([
    ['no JSON', '{'],
    ['no list', '{"fromMs":1}'],
    ['a stretch without its start', '[{"offsetMs":5000,"movedMs":null}]'],
  ])(
    'stored stretches that are %s are passed over: the waiting change moves by its basis',
    async (_name, stored) => {
      const first = writeClock(deviceClock(T));
      await first.prepare(db());
      await saveVehicle(db(), first, 'v1');
      await db().run("INSERT OR REPLACE INTO sync_metadata (key, value) VALUES ('clock-stretches', ?)", [
        stored,
      ]);
      const next = writeClock(deviceClock(T + MINUTE));
      await next.prepare(db());
      // No offset was stored, so the basis is 0 and not from a reading. The restart stretch added
      // by `prepare` takes no share, and v1 moves by the whole 5000 ms.
      await next.learn(db(), reading(T + MINUTE + 5 * SECOND, T + MINUTE));
      expect(await vehicleStamps(db())).toEqual(stampedAt({ v1: T + 5 * SECOND }));
    },
  );
});
