/**
 * What kind of failure a backend call met, as far as the sync's next step depends on it.
 */

const codeOf = (error: unknown): string | undefined => {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
};

/** The server refused the row because the record it belongs to was deleted (SQLSTATE PT410). */
export function isParentDeleted(error: unknown): boolean {
  return codeOf(error) === 'PT410';
}

/**
 * The server refused the session's token (invalid, or expired): HTTP 401, or the REST server's codes
 * for it. (A 403 with 42501 is a row the rules refuse, not the session.)
 */
export function isSessionRefused(error: unknown, status?: number): boolean {
  if (status === 401) return true;
  const code = codeOf(error);
  return code === 'PGRST301' || code === 'PGRST302' || code === 'PGRST303';
}
