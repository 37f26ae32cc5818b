/**
 * The writes of the vehicle page and its sale and consignment cards, as plain functions over the
 * database; the repositories make each change of several records one transaction with its queue rows.
 */
import { deleteConsignment, returnConsignment } from '@/data/consignments-repository';
import type { Database } from '@/data/database';
import { isoNow, type Clock, type Consignment, type Vehicle } from '@/domain/records';
import { appWriteClock } from '@/data/write-clock';

export type ActionResult = { ok: true } | { ok: false; error: string };

const failure = (error: unknown): ActionResult => ({
  ok: false,
  error: error instanceof Error ? error.message : String(error),
});

/** What follows a write on the page: the push when online, awaited, then a silent reload. */
export type AfterWrite = {
  online: () => boolean;
  flush: () => Promise<void>;
  reload: () => Promise<void>;
};

/**
 * Runs a write; once it is committed, pushes the queue when online and reloads. A failed write is
 * returned and neither pushes nor reloads, so the page keeps what it showed.
 */
export async function writeThenRefresh(
  write: () => Promise<unknown>,
  after: AfterWrite,
): Promise<ActionResult> {
  try {
    await write();
  } catch (error) {
    return failure(error);
  }
  if (after.online()) await after.flush();
  await after.reload();
  return { ok: true };
}

type VehicleSave<R> = (vehicle: Vehicle) => Promise<R>;

/** The publish box: the vehicle saved with its published flag inverted. */
export const togglePublished = <R>(save: VehicleSave<R>, vehicle: Vehicle) =>
  save({ ...vehicle, isPublished: !vehicle.isPublished });

/**
 * A sold vehicle back in stock. Only the status changes: its transactions, its consignment record
 * and its entry date (so its days in stock) stay as they were.
 */
export const restoreVehicleToLot = <R>(save: VehicleSave<R>, vehicle: Vehicle) =>
  save({ ...vehicle, status: 'active' });

/**
 * The car handed back to its owner: the consignment marked "returned" with its queue row, and the
 * vehicle's flag cleared with its own queue rows, in one transaction. The record stays linked.
 */
export async function returnConsignmentToOwner(
  db: Database,
  vehicle: Vehicle,
  consignment: Consignment,
  now: Clock = appWriteClock.now,
): Promise<Vehicle> {
  return returnConsignment(db, vehicle, consignment, isoNow(now));
}

/**
 * The latest consignment record deleted: its changes still waiting are dropped, its delete queued, and
 * the vehicle's flag cleared, in one transaction. Older records and the transactions that name it stay.
 */
export async function deleteLatestConsignment(
  db: Database,
  vehicle: Vehicle,
  consignment: Consignment,
  now: Clock = appWriteClock.now,
): Promise<Vehicle> {
  return deleteConsignment(db, vehicle, consignment, isoNow(now));
}
