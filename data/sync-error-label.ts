/**
 * The step of a sync under way, the start of every failure label: "account", "vehicle-deletions",
 * "deletions" (the other tables' deletion records), "recovery", "queue", "download", or "upload:<entity>", "download:<server table>", "cache:<local table>".
 */
export type SyncPhase = string;

const CODE = /^(?:[A-Z0-9]{5}|PGRST\d{3}|SQLITE_[A-Z_]+)$/;

const MESSAGE_CODES: readonly (readonly [RegExp, string])[] = [
  [/foreign key constraint/i, 'FOREIGN_KEY'],
  [/not null constraint/i, 'NOT_NULL'],
  [/no such (table|column)/i, 'LOCAL_SCHEMA'],
  [/database (is locked|is busy)/i, 'LOCAL_BUSY'],
  [/timed out/i, 'TIMEOUT'],
  [/network|failed to fetch|fetch failed/i, 'NETWORK'],
];

/**
 * Reduces any sync failure to a short label, the phase and " · " and a code, or the bare phase when no
 * code is recognised. Only the code or a fixed word is kept, never the message, so no record content
 * reaches the label.
 */
export function syncErrorLabel(phase: SyncPhase, error: unknown): string {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && CODE.test(code)) return `${phase} · ${code}`;
  const message = error instanceof Error ? error.message : '';
  for (const [pattern, word] of MESSAGE_CODES) {
    if (pattern.test(message)) return `${phase} · ${word}`;
  }
  return phase;
}

/**
 * A backend call's error object as a raised failure that keeps its `code` and `message`, so that the
 * label can read either.
 */
export function backendFailure(error: unknown): Error {
  if (error instanceof Error) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const failure = new Error(typeof message === 'string' ? message : 'backend call failed') as Error & {
    code?: string;
  };
  if (typeof code === 'string' && code !== '') failure.code = code;
  return failure;
}

/**
 * What kind of failure a label stands for, in the words the user is told: the server could not be
 * reached, it did not take an upload, the account could not be checked, the download did not come
 * whole, or this device could not store what it had. Null without a label.
 */
export type SyncFailureKind = 'connection' | 'refused' | 'account' | 'download' | 'device';

const CONNECTION_WORDS = new Set(['NETWORK', 'TIMEOUT']);
const DEVICE_WORDS = new Set(['LOCAL_SCHEMA', 'LOCAL_BUSY']);

export function syncFailureKind(label: string | null | undefined): SyncFailureKind | null {
  if (!label) return null;
  const [phase, code = ''] = label.split(' · ');
  if (CONNECTION_WORDS.has(code)) return 'connection';
  if (DEVICE_WORDS.has(code) || code.startsWith('SQLITE_')) return 'device';
  if (phase.startsWith('upload:')) return 'refused';
  if (phase === 'account') return 'account';
  if (phase.startsWith('download') || phase === 'vehicle-deletions' || phase === 'deletions')
    return 'download';
  // The queue, the recovery and the local cache are the device's own work.
  return 'device';
}
