import { randomUUID } from 'node:crypto';

import {
  accessTokenOf,
  dealershipSession,
  phoneEmail,
  seedServerVehicles,
  seedVehicle,
  type SeedTarget,
} from './vehicle-seed';

/** Rows put on the server through the account's own session, as another device of the dealership would. */
export async function postRows(
  target: SeedTarget,
  token: string,
  table: string,
  rows: Record<string, unknown>[],
) {
  const { headers, dealershipId } = await dealershipSession(target, token);
  const answer = await fetch(`${target.url}/rest/v1/${table}`, {
    method: 'POST',
    headers: { ...headers, Prefer: 'return=minimal' },
    body: JSON.stringify(rows.map((row) => ({ ...row, dealership_id: dealershipId }))),
  });
  if (!answer.ok) throw new Error(`${table} not seeded: ${answer.status} ${await answer.text()}`);
}

/** Minute `i` after the first of 1404's autumn, so that rows sort by their number. */
const minute = (i: number) => new Date(Date.UTC(2025, 9, 1) + i * 60_000).toISOString();

/** Ids of their own for each seeding: server ids are unique across the accounts of a run. */
const ids = (count: number) => Array.from({ length: count }, () => randomUUID());

/**
 * A long lot, a long customer list and long books for one account: more rows than a screen holds. Each
 * list's ids come back oldest first, so the first of each is the row at the foot of its list.
 */
export async function seedLongLists(
  target: SeedTarget,
  account: { phone: string; password: string },
  counts: { vehicles: number; customers: number; transactions: number },
) {
  const token = await accessTokenOf(target, phoneEmail(account.phone), account.password);
  const seeded = {
    vehicles: ids(counts.vehicles),
    customers: ids(counts.customers),
    transactions: ids(counts.transactions),
  };
  await seedServerVehicles(
    target,
    token,
    seeded.vehicles.map((id, i) => seedVehicle(i + 1, { id, qr_uid: `L${id.slice(0, 7).toUpperCase()}` })),
  );
  await postRows(
    target,
    token,
    'customers',
    seeded.customers.map((id, i) => ({
      id,
      name: `مشتری ${i + 1}`,
      created_at: minute(i),
      updated_at: minute(i),
    })),
  );
  await postRows(
    target,
    token,
    'financial_transactions',
    seeded.transactions.map((id, i) => ({
      id,
      kind: 'expense',
      category: 'repair',
      title: `تعمیر ${i + 1}`,
      amount_toman: 1_000_000 + i,
      occurred_at: minute(i),
      created_at: minute(i),
      updated_at: minute(i),
    })),
  );
  return seeded;
}

/** Transactions of the given kinds and amounts, put on the server for the account. */
export async function seedTransactions(
  target: SeedTarget,
  account: { phone: string; password: string },
  rows: { kind: 'income' | 'expense'; amountToman: number }[],
) {
  const token = await accessTokenOf(target, phoneEmail(account.phone), account.password);
  await postRows(
    target,
    token,
    'financial_transactions',
    rows.map((row, i) => ({
      id: randomUUID(),
      kind: row.kind,
      category: row.kind === 'income' ? 'other_income' : 'repair',
      title: row.kind === 'income' ? 'درآمد بزرگ' : 'هزینه بزرگ',
      amount_toman: row.amountToman,
      occurred_at: minute(i),
      created_at: minute(i),
      updated_at: minute(i),
    })),
  );
}
