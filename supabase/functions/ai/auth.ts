// Who is calling: only a signed-in user of the project may spend the model gateway's quota.

import type { AiSettings } from './settings.ts';

const AUTH_TIMEOUT_MS = 5_000;

export type CallerCheck = { ok: true; userId: string } | { ok: false; reason: string };

function bearerOf(request: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.get('authorization') ?? '');
  return match ? match[1] : null;
}

function base64UrlBytes(part: string): Uint8Array<ArrayBuffer> {
  const base64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function jsonPart(part: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(new TextDecoder().decode(base64UrlBytes(part)));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The claims of a well-signed, current HS256 token, or null. */
export async function verifyHs256(token: string, secret: string, nowSeconds = Date.now() / 1000) {
  const parts = token.split('.');
  if (parts.length !== 3 || secret === '') return null;
  const [head, body, signature] = parts;
  const header = jsonPart(head);
  const claims = jsonPart(body);
  // The algorithm is fixed here, never taken from the token: "none" and others are refused.
  if (!header || header.alg !== 'HS256' || !claims) return null;
  let valid = false;
  try {
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    valid = await crypto.subtle.verify(
      'HMAC',
      key,
      base64UrlBytes(signature),
      new TextEncoder().encode(`${head}.${body}`),
    );
  } catch {
    return null;
  }
  if (!valid) return null;
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return null;
  if (typeof claims.nbf === 'number' && claims.nbf > nowSeconds) return null;
  return claims;
}

async function askAuthService(token: string, settings: AiSettings): Promise<CallerCheck> {
  try {
    const response = await fetch(`${settings.supabaseUrl}/auth/v1/user`, {
      headers: { apikey: settings.supabaseAnonKey, authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(AUTH_TIMEOUT_MS),
    });
    if (!response.ok) return { ok: false, reason: `auth service answered ${response.status}` };
    const user = await response.json();
    const id = user && typeof user === 'object' ? (user as Record<string, unknown>).id : null;
    return typeof id === 'string' && id !== ''
      ? { ok: true, userId: id }
      : { ok: false, reason: 'auth service named no user' };
  } catch (error) {
    return {
      ok: false,
      reason: `auth service unreachable: ${error instanceof Error ? error.name : 'error'}`,
    };
  }
}

/**
 * A caller passes with the access token of a signed-in user: the project's auth service is asked
 * when the function knows it (so a signed-out session no longer passes); otherwise the token must
 * be signed with the project's JWT secret. The publishable key and the service key are tokens of
 * roles, not of users, and never pass. With neither check configured, nobody passes.
 */
export async function checkCaller(request: Request, settings: AiSettings): Promise<CallerCheck> {
  const token = bearerOf(request);
  if (!token) return { ok: false, reason: 'no bearer token' };
  const claims = settings.jwtSecret !== '' ? await verifyHs256(token, settings.jwtSecret) : null;
  if (settings.jwtSecret !== '' && !claims) return { ok: false, reason: 'token not valid' };
  if (claims && (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || claims.sub === '')) {
    return { ok: false, reason: 'token of a role, not of a user' };
  }
  if (settings.supabaseUrl !== '' && settings.supabaseAnonKey !== '') return askAuthService(token, settings);
  if (claims) return { ok: true, userId: claims.sub as string };
  return { ok: false, reason: 'no way to check callers is configured' };
}
