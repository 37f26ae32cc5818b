import { integerOrNull, LONG_TEXT_MAX, idOrNull, textOrEmpty, textOrNull, timeOrNull } from './clean-input';
import type { Database, SqlExecutor } from './database';
import { makeId } from './ids';
import { isoNow, type Clock, type FinancialTransaction } from '@/domain/records';
import type { TransactionKind } from '@/locale/vocabulary';
import { enqueueDelete, enqueueUpsert } from './sync-queue';
import { recordFromRow } from './table-columns';
import { appWriteClock } from './write-clock';

/** A row of `financial_transactions`. */
export interface TransactionRow {
  id: string;
  dealership_id: string | null;
  kind: string;
  category: string;
  title: string;
  amount_toman: number;
  occurred_at: string;
  vehicle_id: string | null;
  consignment_id: string | null;
  customer_id: string | null;
  auto: number;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/** What `add` takes: a record without its times, the id and the optional links and note. */
export interface TransactionInput {
  id?: string;
  dealershipId?: string | null;
  kind: TransactionKind;
  category: string;
  title: string;
  amountToman: number;
  occurredAt: string;
  vehicleId?: string | null;
  consignmentId?: string | null;
  customerId?: string | null;
  auto?: boolean;
  note?: string | null;
}

export interface AccountingRepository {
  /** Every record, latest `occurredAt` first, then latest `createdAt`. */
  list(): Promise<FinancialTransaction[]>;
  /** The records linked to a vehicle, in the same order. */
  listByVehicle(vehicleId: string): Promise<FinancialTransaction[]>;
  get(id: string): Promise<FinancialTransaction | null>;
  /**
   * Stores a new record with its queue row; fails, writing nothing, for an amount that is not above 0 or
   * a time that names none.
   */
  add(input: TransactionInput): Promise<FinancialTransaction>;
  /** Rewrites a record (never its `auto`, dealership or creation time) and queues it whole. */
  update(record: FinancialTransaction): Promise<FinancialTransaction>;
  /** Deletes a record and queues the delete. */
  remove(id: string): Promise<void>;
}

export function rowToTransaction(row: TransactionRow): FinancialTransaction {
  return recordFromRow<FinancialTransaction>('financial_transaction', row);
}

const ORDER = 'ORDER BY occurred_at DESC, created_at DESC';

const kindOf = (value: unknown): TransactionKind => (value === 'income' ? 'income' : 'expense');

/**
 * An amount that is not a whole number is rounded; one that is no number at all becomes null, which the
 * table refuses like an amount of 0 or below, so such a record is never half written.
 */
const amountOf = (value: unknown) => integerOrNull(value, Number.MIN_SAFE_INTEGER);

/**
 * The fields `add` and `update` both write, cleaned of what the columns cannot hold. The time is kept
 * in the one stored form that the period reads order by; one that names no time becomes null, which the
 * column refuses like a bad amount.
 */
function cleanFields(input: TransactionInput | FinancialTransaction) {
  return {
    kind: kindOf(input.kind),
    category: textOrEmpty(input.category),
    title: textOrEmpty(typeof input.title === 'string' ? input.title.trim() : input.title),
    amountToman: amountOf(input.amountToman) as number,
    occurredAt: timeOrNull(input.occurredAt) as string,
    vehicleId: idOrNull(input.vehicleId),
    consignmentId: idOrNull(input.consignmentId),
    customerId: idOrNull(input.customerId),
    note: textOrNull(input.note, LONG_TEXT_MAX),
  };
}

/**
 * The insert of `add` on a transaction's executor, for a write that must store the record in the same
 * transaction as other records: the row with `createdAt` = `updatedAt` = `at` and its upsert queue row.
 * Returns the record as stored.
 */
export async function addTransactionIn(
  tx: SqlExecutor,
  input: TransactionInput,
  at: string,
): Promise<FinancialTransaction> {
  const record: FinancialTransaction = {
    id: idOrNull(input.id) ?? makeId(),
    dealershipId: idOrNull(input.dealershipId),
    ...cleanFields(input),
    auto: input.auto === true,
    createdAt: at,
    updatedAt: at,
  };
  await tx.run(
    `INSERT INTO financial_transactions (id, dealership_id, kind, category, title, amount_toman, occurred_at,
       vehicle_id, consignment_id, customer_id, auto, note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      record.id,
      record.dealershipId,
      record.kind,
      record.category,
      record.title,
      record.amountToman,
      record.occurredAt,
      record.vehicleId,
      record.consignmentId,
      record.customerId,
      record.auto ? 1 : 0,
      record.note,
      record.createdAt,
      record.updatedAt,
    ],
  );
  await enqueueUpsert(tx, 'financial_transaction', record, at);
  return record;
}

export function createAccountingRepository(
  db: Database,
  now: Clock = appWriteClock.now,
): AccountingRepository {
  return {
    async list() {
      const rows = await db.all<TransactionRow>(`SELECT * FROM financial_transactions ${ORDER}`);
      return rows.map(rowToTransaction);
    },

    async listByVehicle(vehicleId) {
      const rows = await db.all<TransactionRow>(
        `SELECT * FROM financial_transactions WHERE vehicle_id = ? ${ORDER}`,
        [textOrEmpty(vehicleId)],
      );
      return rows.map(rowToTransaction);
    },

    async get(id) {
      if (idOrNull(id) === null) return null;
      const row = await db.get<TransactionRow>('SELECT * FROM financial_transactions WHERE id = ?', [id]);
      return row ? rowToTransaction(row) : null;
    },

    async add(input) {
      const at = isoNow(now);
      return db.withTransaction((tx) => addTransactionIn(tx, input, at));
    },

    async update(given) {
      const at = isoNow(now);
      const record: FinancialTransaction = { ...given, ...cleanFields(given), updatedAt: at };
      if (idOrNull(record.id) === null) throw new Error('a transaction without an id cannot be updated');
      // Checked here: a record not on the device changes no row, so no column would refuse it.
      if (record.occurredAt === null) throw new Error('a transaction without a time cannot be updated');
      await db.withTransaction(async (tx) => {
        await tx.run(
          `UPDATE financial_transactions SET kind = ?, category = ?, title = ?, amount_toman = ?, occurred_at = ?,
             vehicle_id = ?, consignment_id = ?, customer_id = ?, note = ?, updated_at = ?
           WHERE id = ?`,
          [
            record.kind,
            record.category,
            record.title,
            record.amountToman,
            record.occurredAt,
            record.vehicleId,
            record.consignmentId,
            record.customerId,
            record.note,
            record.updatedAt,
            record.id,
          ],
        );
        // A record not on this device changes no row, but the server still learns of it.
        await enqueueUpsert(tx, 'financial_transaction', record, at);
      });
      return record;
    },

    async remove(id) {
      if (idOrNull(id) === null) return;
      const at = isoNow(now);
      await db.withTransaction(async (tx) => {
        await tx.run('DELETE FROM financial_transactions WHERE id = ?', [id]);
        await enqueueDelete(tx, 'financial_transaction', id, at);
      });
    },
  };
}
