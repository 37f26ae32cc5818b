import type { FinancialTransaction } from '@/domain/records';

import type { NewTransactionInput, TransactionWrite } from './transaction-form-rules';

export type ActionResult = { ok: true } | { ok: false; error: string };

export const SAVE_FAILED = 'ذخیره انجام نشد؛ دوباره تلاش کنید.';
export const DELETE_FAILED = 'حذف انجام نشد؛ دوباره تلاش کنید.';
export const RECORD_MISSING = 'این تراکنش پیدا نشد؛ ممکن است حذف شده باشد.';
export const RECORD_LOAD_FAILED = 'بارگذاری تراکنش انجام نشد.';

/** The writes of the transactions repository that the form uses. */
export interface TransactionWriter {
  add(input: NewTransactionInput): Promise<unknown>;
  update(record: FinancialTransaction): Promise<unknown>;
  remove(id: string): Promise<unknown>;
}

export interface SyncAfterWrite {
  online: boolean;
  /** A push of the queue; it never throws. */
  push: () => Promise<void>;
}

/** Writes the record (with its queue row, in the repository's transaction), then pushes when online. */
export async function saveTransaction(
  writer: TransactionWriter,
  write: TransactionWrite,
  sync: SyncAfterWrite,
): Promise<ActionResult> {
  try {
    if (write.mode === 'update') await writer.update(write.record);
    else await writer.add(write.input);
    if (sync.online) await sync.push();
    return { ok: true };
  } catch {
    return { ok: false, error: SAVE_FAILED };
  }
}

export async function deleteTransaction(
  writer: TransactionWriter,
  id: string,
  sync: SyncAfterWrite,
): Promise<ActionResult> {
  try {
    await writer.remove(id);
    if (sync.online) await sync.push();
    return { ok: true };
  } catch {
    return { ok: false, error: DELETE_FAILED };
  }
}

/**
 * What the form screen opens as. With an `id`, only a loaded record opens the form: a failed load
 * or an id that names no record says so instead, since saving such a form would add the money a
 * second time as a new record.
 */
export type FormTarget =
  | { kind: 'loading' }
  | { kind: 'new' }
  | { kind: 'edit'; record: FinancialTransaction }
  | { kind: 'missing'; message: string; canRetry: boolean };

export function resolveFormTarget(input: {
  id: string | undefined;
  loading: boolean;
  loaded: boolean;
  record: FinancialTransaction | null;
  error: string | null;
}): FormTarget {
  if (!input.loaded) {
    if (input.loading || input.error === null) return { kind: 'loading' };
    if (!input.id) return { kind: 'new' };
    return { kind: 'missing', message: RECORD_LOAD_FAILED, canRetry: true };
  }
  if (!input.id) return { kind: 'new' };
  if (input.record) return { kind: 'edit', record: input.record };
  return { kind: 'missing', message: RECORD_MISSING, canRetry: false };
}
