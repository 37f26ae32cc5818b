/** The sale follow-ups of a vehicle: the form's rules and the results the screen shows. */
import type { SqlExecutor } from '@/data/database';
import {
  insertFollowup,
  listFollowups,
  setFollowupCompleted,
  type SaleFollowup,
} from '@/data/followups-repository';
import { isoNow, systemClock, type Clock } from '@/domain/records';
import { parseJalaliInput } from '@/locale';

export type { SaleFollowup };

export const FOLLOWUP_TITLE_MAX = 100;
export const FOLLOWUP_DATE_MAX = 10;
export const FOLLOWUP_VEHICLE_MISSING = 'خودرو پیدا نشد.';
export const FOLLOWUP_LOAD_FAILED = 'بارگذاری پیگیری‌ها انجام نشد.';
export const FOLLOWUP_SAVE_FAILED = 'ذخیره انجام نشد؛ دوباره تلاش کنید.';

export type FollowupsLoad = { ok: true; items: SaleFollowup[] } | { ok: false; error: string };
export type FollowupWrite = { ok: true } | { ok: false; error: string };

/** The vehicle's follow-ups in the order shown, or the reason there are none to show. */
export async function loadFollowups(db: SqlExecutor, vehicleId: string): Promise<FollowupsLoad> {
  try {
    const items = await listFollowups(db, vehicleId);
    if (!items) return { ok: false, error: FOLLOWUP_VEHICLE_MISSING };
    return { ok: true, items };
  } catch {
    return { ok: false, error: FOLLOWUP_LOAD_FAILED };
  }
}

/** The title as stored: trimmed, no longer than the field allows. */
export const followupTitle = (text: string): string =>
  String(text ?? '')
    .slice(0, FOLLOWUP_TITLE_MAX)
    .trim();

/** Whether the add form holds a title and a Jalali date that exists. */
export const canAddFollowup = (title: string, dateText: string): boolean =>
  followupTitle(title).length > 0 && parseJalaliInput(String(dateText ?? '')) !== null;

/** Adds an open follow-up due at local noon of the typed Jalali day. */
export async function addFollowup(
  db: SqlExecutor,
  vehicleId: string,
  title: string,
  dateText: string,
): Promise<FollowupWrite> {
  const due = parseJalaliInput(String(dateText ?? ''));
  const stored = followupTitle(title);
  if (!due || stored.length === 0) return { ok: false, error: FOLLOWUP_SAVE_FAILED };
  try {
    await insertFollowup(db, vehicleId, stored, due.toISOString());
    return { ok: true };
  } catch {
    return { ok: false, error: FOLLOWUP_SAVE_FAILED };
  }
}

/** Marks an open item done now, or reopens a done one; only a row of this vehicle is touched. */
export async function toggleFollowup(
  db: SqlExecutor,
  vehicleId: string,
  item: Pick<SaleFollowup, 'id' | 'completed_at'>,
  now: Clock = systemClock,
): Promise<FollowupWrite> {
  try {
    await setFollowupCompleted(db, vehicleId, item.id, item.completed_at === null ? isoNow(now) : null);
    return { ok: true };
  } catch {
    return { ok: false, error: FOLLOWUP_SAVE_FAILED };
  }
}
