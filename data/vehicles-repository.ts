import { computeBadgeState, resolveCoverPhoto } from '@/domain/trust';

import {
  bit,
  flag,
  fractionOrNull,
  idOrNull,
  integerOrNull,
  LONG_TEXT_MAX,
  textOrEmpty,
  textOrNull,
} from './clean-input';
import type { Database, SqlExecutor, SqlValue } from './database';
import { makeFieldRowId } from './ids';
import {
  isoNow,
  type Clock,
  type Vehicle,
  type VehicleDocument,
  type VehicleField,
  type VehicleFieldRow,
  type VehicleFields,
  type VehiclePhoto,
} from '@/domain/records';
import type { VehicleStatus } from '@/locale/vocabulary';
import { enqueueAll, enqueueDelete, enqueueUpsert, type QueuedChange } from './sync-queue';
import { localColumns, localRow, recordFromRow } from './table-columns';
import { deleteLocalVehicle, findLinkedRecords, queueUnlinkedRecords } from './vehicle-deletion';
import { appWriteClock } from './write-clock';

/** A row of `vehicles`. */
export interface VehicleRow {
  id: string;
  dealership_id: string | null;
  status: string;
  brand: string;
  model: string;
  year_j: number | null;
  trim: string | null;
  color: string | null;
  body_type: string | null;
  mileage_km: number | null;
  vin: string | null;
  plate: string | null;
  price_ask_toman: number | null;
  is_consignment: number;
  qr_uid: string;
  entered_lot_at: string;
  fields_json: string;
  created_at: string;
  updated_at: string;
  is_published: number;
  description: string | null;
}

/** A row of `vehicle_photos`. */
export interface PhotoRow {
  id: string;
  vehicle_id: string;
  angle: string;
  local_uri: string;
  storage_path: string | null;
  plate_blurred: number;
  quality: string;
  created_at: string;
  is_cover: number;
}

export interface DocumentRow {
  id: string;
  vehicle_id: string;
  type: string;
  local_uri: string;
  display_name: string | null;
  ai_status: string;
  ai_summary: string | null;
  ai_confidence: number | null;
  reviewed_at: string | null;
  created_at: string;
}

/** What `addDocument` takes; review fields and the creation time are set by the repository. */
export type NewVehicleDocument = Pick<
  VehicleDocument,
  'id' | 'vehicleId' | 'type' | 'localUri' | 'displayName'
> &
  Partial<VehicleDocument>;

export interface DocumentReviewStamp {
  summary: string | null;
  confidence: number | null;
  reviewedAt: string;
}

export interface VehiclesRepository {
  /** Every vehicle that is not archived, latest update first. */
  list(): Promise<Vehicle[]>;
  listByStatus(status: VehicleStatus): Promise<Vehicle[]>;
  get(id: string): Promise<Vehicle | null>;
  /** At most 50 vehicles not archived whose brand, model, plate, VIN or year contains the query. */
  search(query: string): Promise<Vehicle[]>;
  /** Saves the vehicle and queues it with the provenance of every field; returns the saved record. */
  upsert(vehicle: Vehicle): Promise<Vehicle>;
  /** Removes the vehicle and everything of it from the phone and queues its delete. */
  remove(id: string): Promise<void>;
  listPhotos(vehicleId: string): Promise<VehiclePhoto[]>;
  addPhoto(photo: VehiclePhoto): Promise<void>;
  removePhoto(photo: VehiclePhoto): Promise<void>;
  /** Flags one photo as the cover and every other photo of the vehicle as not; returns them, oldest first. */
  setCoverPhoto(vehicleId: string, photoId: string): Promise<VehiclePhoto[]>;
  /** The local URI of each listed vehicle's cover photo; vehicles without photos have no key. */
  listCoverUris(vehicleIds: readonly string[]): Promise<Record<string, string>>;
  listDocuments(vehicleId: string): Promise<VehicleDocument[]>;
  addDocument(doc: NewVehicleDocument): Promise<VehicleDocument>;
  markDocumentsReviewed(
    docs: readonly VehicleDocument[],
    review: DocumentReviewStamp,
  ): Promise<VehicleDocument[]>;
  removeDocument(doc: VehicleDocument): Promise<void>;
}

const VEHICLE_STATUSES: readonly string[] = ['draft', 'active', 'sold', 'archived'];

function parseFields(text: unknown): VehicleFields {
  if (typeof text !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as VehicleFields) : {};
  } catch {
    return {};
  }
}

/** A vehicle row as its record; the badge is worked out from what the row holds, never stored. */
export function rowToVehicle(row: VehicleRow): Vehicle {
  // Filled in place rather than spread from a copy: a list maps thousands of rows, and the copies cost
  // more than the rest of the mapping. The badge keeps its place after the status.
  const vehicle = recordFromRow<Vehicle>('vehicle', row, {
    id: '',
    dealershipId: null,
    status: 'draft',
    badgeState: 'unreviewed',
  });
  vehicle.description ??= null;
  vehicle.fields = parseFields(row.fields_json);
  vehicle.badgeState = computeBadgeState(vehicle);
  return vehicle;
}

export function rowToPhoto(row: PhotoRow): VehiclePhoto {
  return recordFromRow<VehiclePhoto>('vehicle_photo', row);
}

export function rowToDocument(row: DocumentRow): VehicleDocument {
  return recordFromRow<VehicleDocument>('vehicle_document', row);
}

/**
 * The record a save stores: every value in the form its column holds, so that the row, the queued copy
 * and the returned record agree. A number that is not one (typed letters, NaN) is stored as null rather
 * than as text in a number column; over-long text is cut.
 */
function cleanVehicle(given: Vehicle, updatedAt: string): Vehicle {
  const fields =
    given.fields && typeof given.fields === 'object' && !Array.isArray(given.fields) ? given.fields : {};
  const vehicle: Vehicle = {
    ...given,
    dealershipId: idOrNull(given.dealershipId),
    status: VEHICLE_STATUSES.includes(given.status) ? given.status : 'draft',
    brand: textOrEmpty(given.brand),
    model: textOrEmpty(given.model),
    yearJ: integerOrNull(given.yearJ),
    trim: textOrNull(given.trim),
    color: textOrNull(given.color),
    bodyType: textOrNull(given.bodyType),
    mileageKm: integerOrNull(given.mileageKm),
    vin: textOrNull(given.vin),
    plate: textOrNull(given.plate),
    priceAskToman: integerOrNull(given.priceAskToman),
    isConsignment: flag(given.isConsignment),
    isPublished: flag(given.isPublished),
    description: textOrNull(given.description, LONG_TEXT_MAX),
    updatedAt,
    fields,
  };
  vehicle.badgeState = computeBadgeState(vehicle);
  return vehicle;
}

function fieldRow(vehicleId: string, key: string, entry: VehicleField): VehicleFieldRow {
  const row: VehicleFieldRow = {
    id: makeFieldRowId(vehicleId, key),
    vehicleId,
    field: key,
    value: entry.value ?? null,
    confidence: entry.confidence ?? null,
    confirmedByHuman: entry.confirmedByHuman === true,
  };
  if (entry.source) row.source = entry.source;
  return row;
}

/** The vehicle's columns, as its one column list names them. */
export const VEHICLE_COLUMNS = localColumns('vehicle').map((c) => c.name);

/** What a saved row keeps from its first save: its id, dealership, QR uid, entry and creation times. */
const KEPT_BY_A_SAVED_ROW = new Set(['id', 'dealership_id', 'qr_uid', 'entered_lot_at', 'created_at']);
const UPDATED_COLUMNS = VEHICLE_COLUMNS.filter((c) => !KEPT_BY_A_SAVED_ROW.has(c));

const UPDATE_VEHICLE = `UPDATE vehicles SET ${UPDATED_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
const INSERT_VEHICLE = `INSERT INTO vehicles (${VEHICLE_COLUMNS.join(', ')})
  VALUES (${VEHICLE_COLUMNS.map(() => '?').join(', ')})`;
const UPSERT_VEHICLE = `${INSERT_VEHICLE}
  ON CONFLICT(id) DO UPDATE SET ${UPDATED_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}`;

/**
 * The row of a cleaned vehicle. A new row's QR uid and times must be there: an empty one is null, so
 * that the insert refuses it rather than storing an empty text. `fieldsJson`: the JSON of the vehicle's
 * `fields`, when the caller has encoded it already.
 */
export function vehicleRow(v: Vehicle, fieldsJson?: string): Record<string, SqlValue> {
  return localRow('vehicle', v, {
    qr_uid: idOrNull(v.qrUid),
    entered_lot_at: idOrNull(v.enteredLotAt),
    created_at: idOrNull(v.createdAt),
    ...(fieldsJson === undefined ? {} : { fields_json: fieldsJson }),
  });
}

/**
 * Writes the row of a cleaned vehicle. One statement inserts a new vehicle or updates a stored one,
 * which keeps its dealership, QR uid, entry and creation times. SQLite checks NOT NULL before it meets
 * the conflict, so a record that lacks one of those values goes the long way: it still updates a stored
 * row, and is refused as new. Not async: the common case hands back the driver's own promise, one
 * await fewer for every save.
 */
function writeVehicle(tx: SqlExecutor, v: Vehicle, fieldsJson: string): Promise<unknown> {
  const row = vehicleRow(v, fieldsJson);
  const values = VEHICLE_COLUMNS.map((c) => row[c]);
  if (row.qr_uid !== null && row.entered_lot_at !== null && row.created_at !== null) {
    return tx.run(UPSERT_VEHICLE, values);
  }
  return updateOrInsertVehicle(tx, v, row, values);
}

async function updateOrInsertVehicle(
  tx: SqlExecutor,
  v: Vehicle,
  row: Record<string, SqlValue>,
  values: SqlValue[],
) {
  const updated = await tx.run(UPDATE_VEHICLE, [...UPDATED_COLUMNS.map((c) => row[c]), v.id]);
  if (updated.changes > 0) return;
  await tx.run(INSERT_VEHICLE, values);
}

/**
 * The JSON of the saved record, with its provenance spliced in from `fieldsJson` instead of being
 * encoded a second time (`fields` comes last; the keys' order means nothing to a reader). The record
 * is encoded with its `fields` set aside for the moment rather than copied without them: a copy of
 * twenty keys cost more than the encoding.
 */
function vehiclePayloadText(vehicle: Vehicle, fieldsJson: string): string {
  const { fields } = vehicle;
  let text: string;
  try {
    // An undefined value is left out of the JSON; the key keeps its place in the record.
    (vehicle as { fields: VehicleFields | undefined }).fields = undefined;
    text = JSON.stringify(vehicle);
  } finally {
    vehicle.fields = fields;
  }
  return `${text.length > 2 ? `${text.slice(0, -1)},` : '{'}"fields":${fieldsJson}}`;
}

/**
 * The vehicle save of `upsert` on a transaction's executor, for a write that must change the vehicle in
 * the same transaction as other records: the row with `updatedAt` = `at` and a recomputed badge, its
 * upsert queue row and one per field. Returns the record as stored.
 */
export async function saveVehicleIn(tx: SqlExecutor, given: Vehicle, at: string): Promise<Vehicle> {
  const vehicle = cleanVehicle(given, at);
  if (idOrNull(vehicle.id) === null) throw new Error('a vehicle without an id cannot be saved');
  // The provenance is encoded once, for the row and the vehicle's queued copy alike.
  const fieldsJson = JSON.stringify(vehicle.fields);
  const changes: QueuedChange[] = [
    {
      entity: 'vehicle',
      entityId: vehicle.id,
      op: 'upsert',
      payload: vehicle,
      payloadText: vehiclePayloadText(vehicle, fieldsJson),
      createdAt: at,
    },
  ];
  // By key rather than by entry pairs: taking each pair apart cost more than the rest of the loop.
  const { fields } = vehicle;
  const keys = Object.keys(fields);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const entry = fields[key];
    if (!entry || typeof entry !== 'object') continue;
    const row = fieldRow(vehicle.id, key, entry);
    changes.push({ entity: 'vehicle_field', entityId: row.id, op: 'upsert', payload: row, createdAt: at });
  }
  await writeVehicle(tx, vehicle, fieldsJson);
  await enqueueAll(tx, changes);
  return vehicle;
}

const PHOTO_ORDER = 'ORDER BY created_at ASC, rowid ASC';

export function createVehiclesRepository(db: Database, now: Clock = appWriteClock.now): VehiclesRepository {
  const readVehicles = async (sql: string, params: (string | number)[] = []) =>
    (await db.all<VehicleRow>(sql, params)).map(rowToVehicle);

  const readPhotos = async (ex: SqlExecutor, vehicleId: string) =>
    (
      await ex.all<PhotoRow>(`SELECT * FROM vehicle_photos WHERE vehicle_id = ? ${PHOTO_ORDER}`, [vehicleId])
    ).map(rowToPhoto);

  return {
    list: () => readVehicles("SELECT * FROM vehicles WHERE status != 'archived' ORDER BY updated_at DESC"),

    listByStatus: (status) =>
      readVehicles('SELECT * FROM vehicles WHERE status = ? ORDER BY updated_at DESC', [textOrEmpty(status)]),

    async get(id) {
      if (idOrNull(id) === null) return null;
      const row = await db.get<VehicleRow>('SELECT * FROM vehicles WHERE id = ?', [id]);
      return row ? rowToVehicle(row) : null;
    },

    search(query) {
      const pattern = `%${typeof query === 'string' ? query.trim() : ''}%`;
      return readVehicles(
        `SELECT * FROM vehicles WHERE status != 'archived'
           AND (brand LIKE ? OR model LIKE ? OR plate LIKE ? OR vin LIKE ? OR CAST(year_j AS TEXT) LIKE ?)
         ORDER BY updated_at DESC LIMIT 50`,
        [pattern, pattern, pattern, pattern, pattern],
      );
    },

    // Not async: the transaction's own promise is handed back, one step fewer for every save.
    upsert(given) {
      let at: string;
      try {
        at = isoNow(now);
      } catch (error) {
        return Promise.reject(error);
      }
      return db.withTransaction((tx) => saveVehicleIn(tx, given, at));
    },

    async remove(id) {
      if (idOrNull(id) === null) return;
      const at = isoNow(now);
      await db.withTransaction(async (tx) => {
        const linked = await findLinkedRecords(tx, id);
        await deleteLocalVehicle(tx, id);
        await queueUnlinkedRecords(tx, linked, at);
        await enqueueDelete(tx, 'vehicle', id, at);
      });
    },

    async listPhotos(vehicleId) {
      return idOrNull(vehicleId) === null ? [] : readPhotos(db, vehicleId);
    },

    async addPhoto(given) {
      const at = isoNow(now);
      const photo: VehiclePhoto = {
        ...given,
        storagePath: textOrNull(given.storagePath, LONG_TEXT_MAX),
        plateBlurred: flag(given.plateBlurred),
        quality: textOrEmpty(given.quality) || 'unknown',
        isCover: flag(given.isCover),
        createdAt: at,
      };
      await db.withTransaction(async (tx) => {
        await tx.run(
          `INSERT INTO vehicle_photos (id, vehicle_id, angle, local_uri, storage_path, plate_blurred, quality,
             created_at, is_cover)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            idOrNull(photo.id),
            idOrNull(photo.vehicleId),
            textOrNull(photo.angle),
            typeof photo.localUri === 'string' ? photo.localUri : null,
            photo.storagePath,
            bit(photo.plateBlurred),
            photo.quality,
            photo.createdAt,
            bit(photo.isCover),
          ],
        );
        await enqueueUpsert(tx, 'vehicle_photo', photo, at);
      });
    },

    async removePhoto(photo) {
      const id = idOrNull(photo?.id);
      if (id === null) return;
      const at = isoNow(now);
      await db.withTransaction(async (tx) => {
        await tx.run('DELETE FROM vehicle_photos WHERE id = ?', [id]);
        await enqueueDelete(tx, 'vehicle_photo', id, at);
      });
    },

    async setCoverPhoto(vehicleId, photoId) {
      if (idOrNull(vehicleId) === null) return [];
      const at = isoNow(now);
      return db.withTransaction(async (tx) => {
        await tx.run(
          'UPDATE vehicle_photos SET is_cover = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE vehicle_id = ?',
          [textOrEmpty(photoId), vehicleId],
        );
        const photos = await readPhotos(tx, vehicleId);
        for (const photo of photos) await enqueueUpsert(tx, 'vehicle_photo', photo, at);
        return photos;
      });
    },

    async listCoverUris(vehicleIds) {
      const ids = Array.isArray(vehicleIds) ? vehicleIds.filter((id) => idOrNull(id) !== null) : [];
      const covers: Record<string, string> = {};
      if (ids.length === 0) return covers;
      // One statement for the whole list, its ids bound as one JSON array: a lot of thousands of cars
      // costs one read, not one per few hundred ids. Ordered by vehicle first so that the
      // (vehicle_id, created_at) index gives the order; within each vehicle the photos come oldest
      // first, which is all the grouping needs.
      const rows = await db.all<PhotoRow>(
        `SELECT * FROM vehicle_photos WHERE vehicle_id IN (SELECT value FROM json_each(?))
         ORDER BY vehicle_id, created_at ASC, rowid ASC`,
        [JSON.stringify(ids)],
      );
      const byVehicle = new Map<string, VehiclePhoto[]>();
      for (const row of rows) {
        const photo = rowToPhoto(row);
        const group = byVehicle.get(photo.vehicleId);
        if (group) group.push(photo);
        else byVehicle.set(photo.vehicleId, [photo]);
      }
      for (const [vehicleId, photos] of byVehicle) {
        const cover = resolveCoverPhoto(photos);
        if (cover) covers[vehicleId] = cover.localUri;
      }
      return covers;
    },

    async listDocuments(vehicleId) {
      if (idOrNull(vehicleId) === null) return [];
      const rows = await db.all<DocumentRow>(
        'SELECT * FROM vehicle_documents WHERE vehicle_id = ? ORDER BY created_at ASC, rowid ASC',
        [vehicleId],
      );
      return rows.map(rowToDocument);
    },

    async addDocument(given) {
      const at = isoNow(now);
      const doc: VehicleDocument = {
        id: given.id,
        vehicleId: given.vehicleId,
        type: given.type,
        localUri: given.localUri,
        displayName: textOrNull(given.displayName),
        aiStatus: 'pending',
        aiSummary: null,
        aiConfidence: null,
        reviewedAt: null,
        createdAt: at,
      };
      await db.withTransaction(async (tx) => {
        await tx.run(
          `INSERT INTO vehicle_documents (id, vehicle_id, type, local_uri, display_name, ai_status, ai_summary,
             ai_confidence, reviewed_at, created_at)
           VALUES (?, ?, ?, ?, ?, 'pending', NULL, NULL, NULL, ?)`,
          [
            idOrNull(doc.id),
            idOrNull(doc.vehicleId),
            textOrNull(doc.type),
            typeof doc.localUri === 'string' ? doc.localUri : null,
            doc.displayName,
            at,
          ],
        );
        await enqueueUpsert(tx, 'vehicle_document', doc, at);
      });
      return doc;
    },

    async markDocumentsReviewed(docs, review) {
      const at = isoNow(now);
      const list = Array.isArray(docs) ? docs.filter((d) => idOrNull(d?.id) !== null) : [];
      const reviewed = list.map((doc): VehicleDocument => ({
        ...doc,
        aiStatus: 'reviewed',
        aiSummary: textOrNull(review?.summary, LONG_TEXT_MAX),
        aiConfidence: fractionOrNull(review?.confidence),
        reviewedAt: textOrNull(review?.reviewedAt),
      }));
      await db.withTransaction(async (tx) => {
        for (const doc of reviewed) {
          await tx.run(
            "UPDATE vehicle_documents SET ai_status = 'reviewed', ai_summary = ?, ai_confidence = ?, reviewed_at = ? WHERE id = ?",
            [doc.aiSummary, doc.aiConfidence, doc.reviewedAt, doc.id],
          );
          await enqueueUpsert(tx, 'vehicle_document', doc, at);
        }
      });
      return reviewed;
    },

    async removeDocument(doc) {
      const id = idOrNull(doc?.id);
      if (id === null) return;
      const at = isoNow(now);
      await db.withTransaction(async (tx) => {
        await tx.run('DELETE FROM vehicle_documents WHERE id = ?', [id]);
        await enqueueDelete(tx, 'vehicle_document', id, at);
      });
    },
  };
}
