/**
 * The sale follow-ups of a vehicle: dated reminders kept only in this device's database. They are never
 * queued, uploaded or pulled, and each write is a single statement, so none needs a transaction of its own.
 */
import { timeOrNull } from './clean-input';
import type { SqlExecutor } from './database';

/** One row of `sale_followups`, as read with its column names. */
export interface SaleFollowup {
  id: number;
  title: string;
  due_at: string;
  completed_at: string | null;
}

// Open items first, then by due time (ISO texts sort by time), then in the order they were added.
const LIST =
  'SELECT id, title, due_at, completed_at FROM sale_followups WHERE vehicle_id = ? ORDER BY completed_at IS NOT NULL, due_at, id';

/** The vehicle's follow-ups in the order shown; null when the vehicle is not there. */
export async function listFollowups(db: SqlExecutor, vehicleId: string): Promise<SaleFollowup[] | null> {
  const vehicle = await db.get<{ id: string }>('SELECT id FROM vehicles WHERE id = ?', [vehicleId]);
  if (!vehicle) return null;
  return db.all<SaleFollowup>(LIST, [vehicleId]);
}

/**
 * Adds an open follow-up of the vehicle due at `dueAt` (an ISO time), stored in the one form that the
 * list orders by; a text that names no time is refused (the column takes no null) and nothing is written.
 */
export async function insertFollowup(
  db: SqlExecutor,
  vehicleId: string,
  title: string,
  dueAt: string,
): Promise<void> {
  await db.run('INSERT INTO sale_followups (vehicle_id, title, due_at) VALUES (?, ?, ?)', [
    vehicleId,
    title,
    timeOrNull(dueAt),
  ]);
}

/** Sets or clears the completion time of one follow-up; only a row of this vehicle is touched. */
export async function setFollowupCompleted(
  db: SqlExecutor,
  vehicleId: string,
  id: number,
  completedAt: string | null,
): Promise<void> {
  await db.run('UPDATE sale_followups SET completed_at = ? WHERE id = ? AND vehicle_id = ?', [
    completedAt,
    id,
    vehicleId,
  ]);
}
