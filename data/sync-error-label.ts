/**
 * The step of a sync under way, the start of every failure label: "account", "vehicle-deletions",
 * "recovery", "queue", "download", or "upload:<entity>", "download:<server table>", "cache:<local table>".
 */
export type SyncPhase = string;

const CODE = /^(?:[A-Z0-9]{5}|PGRST\d{3}|SQLITE_[A-Z_]+)$/;

const MESSAGE_CODES: readonly (readonly [RegExp, string])[] = [
  [/foreign key constraint/i, 'FOREIGN_KEY'],
  [/not null constraint/i, 'NOT_NULL'],
  [/no such (table|column)/i, 'LOCAL_SCHEMA'],
  [/database (is locked|is busy)/i, 'LOCAL_BUSY'],
  [/network|failed to fetch/i, 'NETWORK'],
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
