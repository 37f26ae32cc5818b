/**
 * Times on the real stack: the server writes microseconds and "+00:00", the device stores the one form
 * of milliseconds and "Z". A pulled time is found by every period read at the period's edges, and the
 * server's newest-write rule holds for rows written back after a pull as it did when the device kept
 * the server's own text.
 */
import { proxiedSyncSuite } from '@/test-support/sync-suite';
import type { SyncDevice } from '@/test-support/sync-device';
import { periodRange } from '@/locale/accounting-periods';

import { readBookRange } from './assistant-reads';
import { createAccountingRepository } from './transactions-repository';
import { createVehiclesRepository } from './vehicles-repository';

const suite = proxiedSyncSuite({ online: true, connectivity: 'online', syncing: false, lastError: null });

/** A device that has synced before: its one-time recovery is behind it. */
async function syncedDevice() {
  const d = await suite.device();
  // Without this row the next sync would run the recovery and send local rows by itself. The last
  // case of the newest-write tests deletes it for exactly that effect.
  await d.db.run("INSERT INTO sync_metadata VALUES ('legacy-recovery', 'done')");
  return d;
}

/**
 * Shared by both groups of tests, so a name used in several cases, such as "tx", still gives a new
 * id each time; the process id keeps parallel test processes apart.
 */
let serial = 0;
/** Record ids are unique across the whole server, so each test takes its own. */
const uid = (name: string) => `${name}-${process.pid}-${++serial}`;

const serverRows = (sql: string, params: unknown[]) => suite.backend.sql(sql, params);

describe('a pulled time at the edges of the periods', () => {
  // 20 Ordibehesht 1405: the month, the three months and the year each start on a day of their own.
  const NOW = new Date(2026, 4, 10, 12, 0, 0);
  // The expected lists below rely on the order of these starts: the three months begin before the
  // year does, and the year before the month.
  const starts = {
    month: periodRange('month', NOW).start!,
    quarter3: periodRange('quarter3', NOW).start!,
    year: periodRange('year', NOW).start!,
  };

  // Puts two rows on the server for each period start, pulls them, then checks the stored text and
  // what each period reads. The microsecond before a start is the hard case: rounded to the
  // nearest millisecond it would become the start itself and slip into the period, so it has to be
  // cut down.
  it('is stored in the one form and read by every period: a time at its start inside, a microsecond before outside', async () => {
    const d = await syncedDevice();
    const ids: Record<string, string> = {};
    for (const [period, start] of Object.entries(starts)) {
      for (const [edge, shift] of [
        ['at', '0 microseconds'],
        ['before', '1 microsecond'],
      ]) {
        const id = uid(`${period}-${edge}`);
        ids[`${period} ${edge}`] = id;
        // The shift is subtracted by the database because a JavaScript Date holds whole
        // milliseconds and could not express a time one microsecond earlier.
        await serverRows(
          `insert into financial_transactions (id, dealership_id, kind, category, title, amount_toman, occurred_at,
             created_at, updated_at)
           values ($1, $2, 'income', 'vehicle_sale', 'فروش', 10, $3::timestamptz - $4::interval,
             '2026-05-01T08:00:00.048196+00:00', '2026-05-01T08:00:00.048196+00:00')`,
          [id, d.user.dealershipId, start.toISOString(), shift],
        );
      }
    }
    // Makes sure the case is a real one: if the server answered in milliseconds, the checks after
    // the pull would pass without any conversion having taken place.
    const served = await d.session
      .from('financial_transactions')
      .select('occurred_at')
      .eq('id', ids['month before']);
    // The server's own text, which the device must not keep as it is.
    expect((served.data as { occurred_at: string }[])[0].occurred_at).toMatch(/\.999999\+00:00$/);

    // The device has made no change of its own, so nothing is sent or fails; the flush matters
    // here for its pull.
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });

    const stored = await d.db.all<{
      id: string;
      occurred_at: string;
      created_at: string;
      updated_at: string;
    }>('SELECT id, occurred_at, created_at, updated_at FROM financial_transactions');
    const byId = new Map(stored.map((row) => [row.id, row]));
    // One microsecond before a start ends in .999999 on the server and is kept as .999, which is
    // the start minus one whole millisecond.
    for (const [period, start] of Object.entries(starts)) {
      expect(byId.get(ids[`${period} at`])?.occurred_at).toBe(start.toISOString());
      expect(byId.get(ids[`${period} before`])?.occurred_at).toBe(
        new Date(start.getTime() - 1).toISOString(),
      );
    }
    // Six rows with two stamps each collapse into one value: .048196 is cut to .048 and "+00:00"
    // becomes "Z".
    expect(new Set(stored.flatMap((row) => [row.created_at, row.updated_at]))).toEqual(
      new Set(['2026-05-01T08:00:00.048Z']),
    );

    // Returns the count from the summary beside the ids from the latest entries, so that a row at
    // an edge cannot be in one and missing from the other.
    const read = async (period: 'month' | 'quarter3' | 'year' | 'all') => {
      const { summary, latest } = await readBookRange(d.db, periodRange(period, NOW), 10);
      return { count: summary.count, ids: latest.map((t) => t.id) };
    };
    // The order of the names counts, as the arrays are compared in order: newest first.
    const named = (...names: string[]) => ({ count: names.length, ids: names.map((name) => ids[name]) });
    expect(await read('month')).toEqual(named('month at'));
    expect(await read('year')).toEqual(named('month at', 'month before', 'year at'));
    // The three months start earlier than the year, so the row just before the year belongs here
    // while the year's own list leaves it out.
    expect(await read('quarter3')).toEqual(
      named('month at', 'month before', 'year at', 'year before', 'quarter3 at'),
    );
    // The row just before the three months shows up only here, which proves that it was pulled and
    // that the other reads left it out by its time.
    expect(await read('all')).toEqual(
      named('month at', 'month before', 'year at', 'year before', 'quarter3 at', 'quarter3 before'),
    );
  });
});

describe('the newest write after a pull of a microsecond time', () => {
  // After the pull the device holds .048 while the server holds .048196. A row written back
  // unchanged therefore carries a stamp 196 microseconds older than the server's own copy of the
  // same write, and must still not count as older.
  const PULLED_AT = '2026-05-01T08:00:00.048196+00:00';

  interface Case {
    /** What happens on the server after the device's pull and before its next sync. */
    meanwhile?: (id: string) => Promise<unknown>;
    /** What the device does with the pulled record. */
    act: (d: SyncDevice, id: string) => Promise<unknown>;
    /**
     * `updated_at` is the UTC time of day with microseconds, given where the exact stamp shows
     * whose write stood; when it is left out, any text passes.
     */
    server: { note: string; vehicle_id: string | null; updated_at?: string };
    device: { note: string; vehicle_id: string | null };
  }

  const cases: [string, Case][] = [
    [
      'an edit stamped anew wins over the server’s copy',
      {
        act: async (d, id) => {
          const accounting = createAccountingRepository(d.db, d.clock.now);
          await accounting.update({ ...(await accounting.get(id))!, note: 'ویرایش' });
        },
        server: { note: 'ویرایش', vehicle_id: 'here' },
        device: { note: 'ویرایش', vehicle_id: 'here' },
      },
    ],
    [
      'the row written back unchanged when a deleted vehicle’s link is cut is taken, not lost to its own server copy',
      {
        // Removing the vehicle cuts the link in the transaction but leaves its stamp at .048, so
        // the cut reaches the server only if that stamp is not taken as older than .048196.
        act: (d) => createVehiclesRepository(d.db, d.clock.now).remove('here'),
        server: { note: 'سرور', vehicle_id: null },
        device: { note: 'سرور', vehicle_id: null },
      },
    ],
    [
      'the row written back unchanged loses to another device’s write a millisecond later',
      {
        // One millisecond later than the pulled time as the device keeps it: .049 against .048 is
        // the smallest difference the device's form can show, and it has to be enough for the
        // other write to win.
        meanwhile: (id) =>
          serverRows(
            `update financial_transactions set note = 'دستگاه دیگر', updated_at = '2026-05-01T08:00:00.049+00:00'
             where id = $1`,
            [id],
          ),
        act: (d) => createVehiclesRepository(d.db, d.clock.now).remove('here'),
        server: { note: 'دستگاه دیگر', vehicle_id: 'here', updated_at: '08:00:00.049000' },
        device: { note: 'دستگاه دیگر', vehicle_id: 'here' },
      },
    ],
    [
      'the row recovered as it stands leaves the server’s copy as it was',
      {
        // Brings the one-time recovery back for the next sync. Recovered rows are uploaded
        // insert-only, so the server's row keeps its microseconds; .048000 there would mean that
        // it had been overwritten.
        act: (d) => d.db.run("DELETE FROM sync_metadata WHERE key = 'legacy-recovery'"),
        server: { note: 'سرور', vehicle_id: 'here', updated_at: '08:00:00.048196' },
        device: { note: 'سرور', vehicle_id: 'here' },
      },
    ],
  ];

  it.each(cases)('%s', async (_, { meanwhile, act, server, device }) => {
    const d = await syncedDevice();
    const id = uid('tx');
    // The vehicle is on this device only; the server's links are loose.
    await d.db.run(
      "INSERT INTO vehicles (id, status, qr_uid, entered_lot_at, created_at, updated_at) VALUES ('here', 'active', 'Q', ?, ?, ?)",
      ['2026-04-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z'],
    );
    await serverRows(
      `insert into financial_transactions (id, dealership_id, kind, category, title, amount_toman, occurred_at,
         vehicle_id, note, created_at, updated_at)
       values ($1, $2, 'expense', 'repair', 'تعمیر', 10, '2026-04-30T10:00:00+00:00', 'here', 'سرور', $3, $3)`,
      [id, d.user.dealershipId, PULLED_AT],
    );
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });
    // Confirms the starting point of each case: the device has the shortened stamp before anything
    // is written back.
    expect(await d.db.get('SELECT updated_at FROM financial_transactions WHERE id = ?', [id])).toEqual({
      updated_at: '2026-05-01T08:00:00.048Z',
    });

    // The server's change comes first and is not pulled, so the device acts on the copy it already
    // had.
    await meanwhile?.(id);
    await act(d, id);
    expect(await d.drain()).toBe(0);
    // Nothing is left to send, so a write that lost is not tried again, and the pull gives the
    // device the row that stood on the server.
    expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });

    // Formatted as text by the database because a Date would lose the microseconds that the
    // expected stamps compare.
    const [row] = await serverRows(
      `select note, vehicle_id, to_char(updated_at at time zone 'utc', 'HH24:MI:SS.US') as updated_at
       from financial_transactions where id = $1`,
      [id],
    );
    expect(row).toEqual({ ...server, updated_at: server.updated_at ?? expect.any(String) });
    expect(await d.db.get('SELECT note, vehicle_id FROM financial_transactions WHERE id = ?', [id])).toEqual(
      device,
    );
  });
});
