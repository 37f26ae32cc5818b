// HS256 JSON Web Tokens, the form that the REST server and the server functions accept.
import { createHmac, timingSafeEqual } from 'node:crypto';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(secret, data) {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(claims, secret) {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const data = `${HEADER}.${body}`;
  return `${data}.${signature(secret, data).toString('base64url')}`;
}

// The clock skew allowed between the issuer and a checker, the same as the REST server's: a token
// counts as expired only this long after its `exp`, and as valid this long before its `nbf`.
export const CLOCK_LEEWAY_SECONDS = 30;

/**
 * `{ claims }` of a well-signed HS256 token that is current, or `{ problem }`: "invalid", "expired"
 * or "not yet valid". A token without `exp` would never expire, so it is invalid; `nbf`, when given,
 * is honoured.
 */
export function checkJwt(token, secret, nowSeconds = Math.floor(Date.now() / 1000)) {
  const invalid = { problem: 'invalid' };
  if (typeof token !== 'string') return invalid;
  const parts = token.split('.');
  if (parts.length !== 3) return invalid;
  const [head, body, sig] = parts;
  let header;
  let claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return invalid;
  }
  // The algorithm is fixed: a token that names another one (or "none") is refused outright.
  if (!header || header.alg !== 'HS256' || !claims || typeof claims !== 'object') return invalid;
  const expected = signature(secret, `${head}.${body}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
  if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) return invalid;
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || !Number.isFinite(claims.nbf))) return invalid;
  if (claims.exp + CLOCK_LEEWAY_SECONDS <= nowSeconds) return { problem: 'expired' };
  if (claims.nbf !== undefined && claims.nbf - CLOCK_LEEWAY_SECONDS > nowSeconds) return { problem: 'not yet valid' };
  return { claims };
}

/** The claims of a well-signed, current HS256 token, or null. */
export function verifyJwt(token, secret, nowSeconds) {
  return checkJwt(token, secret, nowSeconds).claims ?? null;
}

/** The API keys of a stack: long-lived tokens of the anonymous and the service role. */
export function makeApiKeys(secret, issuedAt = Math.floor(Date.now() / 1000)) {
  const exp = issuedAt + 10 * 365 * 24 * 3600;
  return {
    anonKey: signJwt({ iss: 'supabase', ref: 'local', role: 'anon', iat: issuedAt, exp }, secret),
    serviceRoleKey: signJwt({ iss: 'supabase', ref: 'local', role: 'service_role', iat: issuedAt, exp }, secret),
  };
}
