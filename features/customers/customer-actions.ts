export type ActionResult = { ok: true } | { ok: false; error: string };

export const CUSTOMER_WRITE_ERRORS = {
  add: 'ثبت مشتری انجام نشد؛ دوباره تلاش کنید.',
  log: 'ثبت نتیجه\u200cی تماس انجام نشد؛ دوباره تلاش کنید.',
  deleteInteraction: 'حذف پیگیری انجام نشد؛ دوباره تلاش کنید.',
  deleteCustomer: 'حذف مشتری انجام نشد؛ دوباره تلاش کنید.',
} as const;

export interface AfterWrite {
  /** Runs once the write has committed, before the reload (clearing a form, say). */
  onWritten?: () => void;
  /** Reloads the screen's list; omitted where the screen keeps its list as it is. */
  reload?: () => Promise<void>;
  online: boolean;
  /** A push of the queue; it never throws. */
  push: () => Promise<void>;
}

/**
 * Runs one local write, then the list reload and (online) the push, both awaited so that whatever
 * the screen does next waits for them. A failed write skips both and comes back as a message: the
 * form or sheet that asked stays as it was.
 */
export async function writeThenSync(
  write: () => Promise<unknown>,
  after: AfterWrite,
  error: string,
): Promise<ActionResult> {
  try {
    await write();
  } catch {
    return { ok: false, error };
  }
  after.onWritten?.();
  await after.reload?.();
  if (after.online) await after.push();
  return { ok: true };
}
