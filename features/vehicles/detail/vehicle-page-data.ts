/** The data of the vehicle page, read through the repositories and one statement of its own. */
import type { SqlExecutor } from '@/data/database';
import type {
  Consignment,
  ConsignmentStatus,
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

/** A row of the local `consignments` table. */
export interface ConsignmentRow {
  id: string;
  vehicle_id: string;
  owner_name: string;
  owner_phone: string | null;
  commission_percent: number | null;
  agreement_photo_uri: string | null;
  start_date: string;
  status: string;
  confirmed_by_user: number;
  confirmed_at: string | null;
}

export function rowToConsignment(row: ConsignmentRow): Consignment {
  return {
    id: row.id,
    vehicleId: row.vehicle_id,
    ownerName: row.owner_name,
    ownerPhone: row.owner_phone ?? '',
    commissionPercent: row.commission_percent,
    agreementPhotoUri: row.agreement_photo_uri,
    startDate: row.start_date,
    status: row.status as ConsignmentStatus,
    confirmedByUser: row.confirmed_by_user === 1,
    confirmedAt: row.confirmed_at,
  };
}

export const LATEST_CONSIGNMENT_SQL =
  'SELECT * FROM consignments WHERE vehicle_id = ? ORDER BY start_date DESC LIMIT 1';

export async function latestConsignment(db: SqlExecutor, vehicleId: string): Promise<Consignment | null> {
  const row = await db.get<ConsignmentRow>(LATEST_CONSIGNMENT_SQL, [vehicleId]);
  return row ? rowToConsignment(row) : null;
}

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
