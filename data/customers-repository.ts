import type { Database, SqlExecutor } from '@/data/database';
import { makeId } from '@/data/ids';
import type { Customer, Interaction } from '@/domain/records';
import type { InteractionOutcome } from '@/locale/vocabulary';
import {
  discardQueued,
  discardQueuedRecords,
  enqueueDelete,
  enqueueUpsert,
  relinkQueued,
} from '@/data/sync-queue';
import { recordFromRow } from '@/data/table-columns';
import { appWriteClock } from '@/data/write-clock';

/** A row of `interactions` as the sheet reads it. */
export interface InteractionRow {
  id: string;
  dealership_id: string | null;
  customer_id: string;
  vehicle_id: string | null;
  type: string;
  outcome: string;
  note: string | null;
  next_followup_at: string | null;
  logged_at: string;
}

interface CustomerRow {
  id: string;
  dealership_id: string | null;
  name: string;
  phone: string;
  source: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

function customerFromRow(row: CustomerRow): Customer {
  return recordFromRow<Customer>('customer', row);
}

/** An interaction as its record, for the queue. */
export function rowToInteraction(row: InteractionRow): Interaction {
  return recordFromRow<Interaction>('interaction', row);
}

/** Every customer, most recently updated first. */
export async function listCustomers(db: Database): Promise<Customer[]> {
  const rows = await db.all<CustomerRow>('SELECT * FROM customers ORDER BY updated_at DESC');
  return rows.map(customerFromRow);
}

/** The id and name of the customers updated last, for choosing one in a form. */
export async function listRecentCustomerNames(
  db: Database,
  limit = 60,
): Promise<{ id: string; name: string }[]> {
  return db.all<{ id: string; name: string }>(
    'SELECT id, name FROM customers ORDER BY updated_at DESC LIMIT ?',
    [limit],
  );
}

/** The number of customers on the device. */
export async function countCustomers(db: Database): Promise<number> {
  const row = await db.get<{ c: number }>('SELECT COUNT(*) AS c FROM customers');
  return row?.c ?? 0;
}

/** A customer who already has this (normalised) phone, or null. */
export async function findCustomerByPhone(
  db: Database,
  phone: string,
): Promise<{ id: string; name: string } | null> {
  return (
    (await db.get<{ id: string; name: string }>('SELECT id, name FROM customers WHERE phone = ? LIMIT 1', [
      phone,
    ])) ?? null
  );
}

/**
 * At most `limit` customers whose name, phone or notes contain the query (Latin letters matched without
 * case), most recently updated first; without a query, the latest ones. The query is always bound, and
 * a "%" or "_" in it keeps its pattern meaning.
 */
export async function searchCustomers(db: Database, query: string, limit: number): Promise<Customer[]> {
  const text = query.trim();
  const rows =
    text === ''
      ? await db.all<CustomerRow>('SELECT * FROM customers ORDER BY updated_at DESC LIMIT ?', [limit])
      : await db.all<CustomerRow>(
          "SELECT * FROM customers WHERE name LIKE ? OR phone LIKE ? OR COALESCE(notes, '') LIKE ? ORDER BY updated_at DESC LIMIT ?",
          [`%${text}%`, `%${text}%`, `%${text}%`, limit],
        );
  return rows.map(customerFromRow);
}

export type CustomerContact = { id: string; name: string; phone: string };

/** The id, name and phone of the customers updated last, for choosing the buyer of a sale. */
export async function listCustomerContacts(db: SqlExecutor, limit = 60): Promise<CustomerContact[]> {
  return db.all<CustomerContact>('SELECT id, name, phone FROM customers ORDER BY updated_at DESC LIMIT ?', [
    limit,
  ]);
}

/**
 * Writes a new customer and its queued upsert in one transaction. `phone` must already be the
 * normalised ASCII number; the upload leaves it out, but the queued record keeps it like every field.
 * The customers tab gives no source (it is "manual") and no notes.
 */
export async function insertCustomer(
  db: Database,
  input: { name: string; phone: string; source?: string | null; notes?: string | null },
  now: Date = appWriteClock.now(),
): Promise<Customer> {
  const at = now.toISOString();
  // Key order is the record's field order; the queue payload is written from this object as is.
  const customer: Customer = {
    id: makeId(),
    dealershipId: null,
    name: input.name.trim(),
    phone: input.phone,
    source: input.source ?? 'manual',
    notes: input.notes ?? null,
    createdAt: at,
    updatedAt: at,
  };
  await db.withTransaction(async (tx) => {
    await tx.run(
      'INSERT INTO customers (id, dealership_id, name, phone, source, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [customer.id, null, customer.name, customer.phone, customer.source, customer.notes, at, at],
    );
    await enqueueUpsert(tx, 'customer', customer, at);
  });
  return customer;
}

/** The customer's latest ten logged outcomes, newest first. */
export async function listRecentInteractions(db: Database, customerId: string): Promise<InteractionRow[]> {
  return db.all<InteractionRow>(
    'SELECT * FROM interactions WHERE customer_id = ? ORDER BY logged_at DESC LIMIT 10',
    [customerId],
  );
}

/** Logs one call outcome with its queued upsert; the customer's own row is left as it is. */
export async function insertInteraction(
  db: Database,
  customer: Pick<Customer, 'id'>,
  outcome: InteractionOutcome,
  note: string | null = null,
  now: Date = appWriteClock.now(),
): Promise<Interaction> {
  const loggedAt = now.toISOString();
  const interaction: Interaction = {
    id: makeId(),
    dealershipId: null,
    customerId: customer.id,
    vehicleId: null,
    type: 'call',
    outcome,
    note,
    nextFollowupAt: null,
    loggedAt,
  };
  await db.withTransaction(async (tx) => {
    await tx.run(
      'INSERT INTO interactions (id, dealership_id, customer_id, vehicle_id, type, outcome, note, next_followup_at, logged_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [interaction.id, null, customer.id, null, 'call', outcome, note, null, loggedAt],
    );
    await enqueueUpsert(tx, 'interaction', interaction, loggedAt);
  });
  return interaction;
}

/**
 * Removes one interaction. Its queued changes go first, an upsert that never reached the server
 * included, so that the delete cannot be overtaken by a stale upsert; the delete is queued even when
 * the server never saw the row.
 */
export async function removeInteraction(
  db: Database,
  id: string,
  now: Date = appWriteClock.now(),
): Promise<void> {
  const at = now.toISOString();
  await db.withTransaction(async (tx) => {
    await discardQueued(tx, 'interaction', id);
    await tx.run('DELETE FROM interactions WHERE id = ?', [id]);
    await enqueueDelete(tx, 'interaction', id, at);
  });
}

/**
 * Deletes a customer with its interactions and unlinks its transactions, queueing only the
 * customer's delete: the server removes the interactions with the customer and drops the link of
 * its transactions itself.
 *
 * Transaction upserts still waiting in the queue are rewritten to carry no customer as well: sent
 * as they were, they would link the server's row to a customer that is gone (or be refused by the
 * server's reference check and block the head of the queue for ever).
 */
export async function removeCustomer(
  db: Database,
  customer: Pick<Customer, 'id'>,
  now: Date = appWriteClock.now(),
): Promise<void> {
  const at = now.toISOString();
  await db.withTransaction(async (tx) => {
    // Read inside the transaction, so that an interaction logged a moment ago goes too.
    const interactions = await tx.all<{ id: string }>('SELECT id FROM interactions WHERE customer_id = ?', [
      customer.id,
    ]);
    await discardQueued(tx, 'customer', customer.id);
    const ids = interactions.map((r) => r.id);
    await discardQueuedRecords(tx, 'interaction', ids);
    await tx.run('DELETE FROM interactions WHERE customer_id = ?', [customer.id]);
    await tx.run('UPDATE financial_transactions SET customer_id = NULL WHERE customer_id = ?', [customer.id]);
    await relinkQueued(tx, ['financial_transaction'], 'customerId', [customer.id], null);
    await tx.run('DELETE FROM customers WHERE id = ?', [customer.id]);
    await enqueueDelete(tx, 'customer', customer.id, at);
  });
}
