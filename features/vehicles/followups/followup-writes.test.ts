/*
 * Checks the follow-up form rules and writes against a real test database that is opened afresh
 * for every test. Two sold vehicles are inserted first, so a test can show that work on one leaves
 * the other alone. Writes go through the functions under test and are read back through list,
 * which turns a failed load into a thrown error.
 */
import type { Database } from '@/data/database';
import { countPending } from '@/data/sync-queue';
import { openTestDatabase, tempDirectoryForSuite } from '@/data/test-database';
import { frozenClock } from '@/data/test-fixtures';
import { deleteLocalVehicle } from '@/data/vehicle-deletion';
import {
  addFollowup,
  canAddFollowup,
  loadFollowups,
  toggleFollowup,
  type SaleFollowup,
} from './followup-writes';
import { parseJalaliInput } from '@/locale';

const tempDir = tempDirectoryForSuite();
const T = '2025-03-21T08:30:00.000Z';

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase(tempDir());
  for (const id of ['v1', 'v2']) {
    // Written with plain SQL rather than through a repository, so the setup brings no sync entries
    // of its own into the pending count checked below.
    await db.run(
      "INSERT INTO vehicles (id, status, qr_uid, entered_lot_at, created_at, updated_at) VALUES (?, 'sold', ?, ?, ?, ?)",
      [id, `QR-${id}`, T, T, T],
    );
  }
});
afterEach(() => db.close());

async function list(vehicleId = 'v1'): Promise<SaleFollowup[]> {
  const loaded = await loadFollowups(db, vehicleId);
  if (!loaded.ok) throw new Error(loaded.error);
  return loaded.items;
}

const titles = async (vehicleId = 'v1') => (await list(vehicleId)).map((item) => item.title);

describe('the add form', () => {
  // In the Jalali calendar months 7 to 11 have 30 days, and month 12 has 29 except in leap years,
  // so 1405/07/31 and 1404/12/30 do not exist.
  it.each([
    ['the placeholder date', 'چک اول', '۱۴۰۵/۱۰/۰۱', true],
    ['dashes for slashes', 'چک اول', '۱۴۰۵-۱۰-۰۱', true],
    ['day 31 of the seventh month', 'چک اول', '1405/07/31', false],
    ['day 30 of the twelfth month of a common year', 'چک اول', '1404/12/30', false],
    ['a title of blanks', '   ', '1405/10/01', false],
    ['no date', 'چک اول', '', false],
  ])('%s', (_case, title, date, ok) => {
    expect(canAddFollowup(title, date)).toBe(ok);
  });
});

describe('follow-ups of a sold vehicle', () => {
  it('stores a trimmed title due at local noon of the Jalali day, and never queues it', async () => {
    // Only the outer blanks go; the double space inside the title is kept.
    expect(await addFollowup(db, 'v1', '  سررسید  چک اول ', '۱۴۰۵/۱۰/۰۱')).toEqual({ ok: true });
    const [item] = await list();
    expect(item).toEqual({
      id: expect.any(Number),
      title: 'سررسید  چک اول',
      due_at: parseJalaliInput('1405/10/01')!.toISOString(),
      completed_at: null,
    });
    expect(await countPending(db)).toBe(0);
  });

  it('lists open items by due date, same dates in the order added, done ones last', async () => {
    await addFollowup(db, 'v1', 'تحویل', '1405/02/10');
    await addFollowup(db, 'v1', 'دفترخانه', '1405/01/20');
    await addFollowup(db, 'v1', 'چک دوم', '1405/02/10');
    await addFollowup(db, 'v1', 'زودتر از همه', '1404/12/01');
    await addFollowup(db, 'v2', 'خودروی دیگر', '1404/01/01');
    const earliest = (await list()).find((item) => item.title === 'زودتر از همه')!;
    // The item with the earliest date is completed, so it must drop from first place to last. The
    // open ones follow as 01/20, then the two of 02/10 in insertion order, and the still earlier
    // item of v2 does not appear.
    await toggleFollowup(db, 'v1', earliest, frozenClock());
    expect(await titles()).toEqual(['دفترخانه', 'تحویل', 'چک دوم', 'زودتر از همه']);
  });

  it('marks done with the time and reopens, touching only a row of this vehicle', async () => {
    await addFollowup(db, 'v1', 'تحویل', '1405/02/10');
    await addFollowup(db, 'v2', 'خودروی دیگر', '1405/02/10');
    const [item] = await list();
    const [other] = await list('v2');
    await toggleFollowup(db, 'v1', item, frozenClock(T));
    expect((await list())[0].completed_at).toBe(T);
    // The direction comes from the item passed in, not from the stored row, so the copy carries
    // the completion time to ask for a reopen. No clock is needed, since reopening writes null.
    await toggleFollowup(db, 'v1', { ...item, completed_at: T });
    expect((await list())[0].completed_at).toBeNull();
    // An item of v2 is toggled under v1's id: the row must stay open, although its own id is a
    // real one.
    await toggleFollowup(db, 'v1', other, frozenClock(T));
    expect((await list('v2'))[0].completed_at).toBeNull();
  });

  it('says the vehicle is gone, also once its deletion has taken its follow-ups', async () => {
    await addFollowup(db, 'v1', 'تحویل', '1405/02/10');
    await deleteLocalVehicle(db, 'v1');
    expect(await loadFollowups(db, 'v1')).toEqual({ ok: false, error: 'خودرو پیدا نشد.' });
    // The query has no vehicle filter, so it would also find rows left behind by the deletion.
    expect(await db.all('SELECT id FROM sale_followups')).toEqual([]);
  });

  it('reports a failed statement instead of throwing', async () => {
    await db.exec('DROP TABLE sale_followups');
    // The title and date are valid, so the error comes from the failed insert; rejected input
    // would give the same message.
    expect(await addFollowup(db, 'v1', 'تحویل', '1405/02/10')).toEqual({
      ok: false,
      error: 'ذخیره انجام نشد؛ دوباره تلاش کنید.',
    });
    expect(await toggleFollowup(db, 'v1', { id: 1, completed_at: null })).toEqual({
      ok: false,
      error: 'ذخیره انجام نشد؛ دوباره تلاش کنید.',
    });
    expect((await loadFollowups(db, 'v1')).ok).toBe(false);
  });
});
