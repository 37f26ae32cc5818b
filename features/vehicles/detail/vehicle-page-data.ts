/** The data of the vehicle page, read through the repositories. */
import { latestConsignment } from '@/data/consignments-repository';
import type { SqlExecutor } from '@/data/database';
import type {
  Consignment,
  FinancialTransaction,
  Vehicle,
  VehicleDocument,
  VehiclePhoto,
} from '@/domain/records';
import type { AccountingRepository } from '@/data/transactions-repository';
import type { VehiclesRepository } from '@/data/vehicles-repository';

export type VehiclePageData = {
  vehicle: Vehicle | null;
  /** Oldest first. */
  photos: VehiclePhoto[];
  /** Oldest first. */
  docs: VehicleDocument[];
  /** Newest first. */
  txs: FinancialTransaction[];
  /** The consignment with the latest start date, whatever its status. */
  consignment: Consignment | null;
};

export const EMPTY_PAGE: VehiclePageData = {
  vehicle: null,
  photos: [],
  docs: [],
  txs: [],
  consignment: null,
};

export type VehiclePageReads = {
  db: SqlExecutor;
  vehicles: Pick<VehiclesRepository, 'get' | 'listPhotos' | 'listDocuments'>;
  accounting: Pick<AccountingRepository, 'listByVehicle'>;
};

/** The page's data for a vehicle id; the empty page without an id or when no vehicle has it. */
export async function loadVehiclePage(
  reads: VehiclePageReads,
  id: string | undefined,
): Promise<VehiclePageData> {
  if (!id) return EMPTY_PAGE;
  const vehicle = await reads.vehicles.get(id);
  if (!vehicle) return EMPTY_PAGE;
  const [photos, docs, txs, consignment] = await Promise.all([
    reads.vehicles.listPhotos(id),
    reads.vehicles.listDocuments(id),
    reads.accounting.listByVehicle(id),
    latestConsignment(reads.db, id),
  ]);
  return { vehicle, photos, docs, txs, consignment };
}
