// A small authentication service with the endpoints and answers of the platform's auth server
// that the app, its server functions and the tests use: password sign-in, token refresh, the
// current user, sign-out, one-time token hashes, and the admin calls for users and links.
// Users live in the `auth` schema of the stack's database; passwords are kept as scrypt digests,
// refresh tokens and one-time tokens as SHA-256 digests.
import { createHash, randomBytes, randomUUID, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { signJwt, verifyJwt } from './jwt.mjs';
import { createSignInLockout } from './sign-in-lockout.mjs';

const scrypt = promisify(scryptCallback);
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const ONE_TIME_TOKEN_SECONDS = 600;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class AuthError extends Error {
  constructor(status, errorCode, msg, retryAfterSeconds = null) {
    super(msg);
    this.status = status;
    this.errorCode = errorCode;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

const sha256 = (text) => createHash('sha256').update(text).digest('hex');

export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 64, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function passwordMatches(password, stored) {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem,
  });
  return timingSafeEqual(actual, expected);
}

// Compared against when the e-mail is unknown, so that a sign-in takes as long either way.
const DUMMY_HASH = await hashPassword(randomBytes(12).toString('base64'));

function userJson(row) {
  return {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email,
    email_confirmed_at: row.email_confirmed_at,
    phone: '',
    confirmed_at: row.email_confirmed_at,
    last_sign_in_at: row.last_sign_in_at,
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: [],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: row.is_anonymous,
  };
}

/**
 * `pool`: a pg pool on the stack's database as the auth role. `publicUrl`: the gateway's URL (the
 * issuer of tokens). `jwtExpirySeconds`: the life of an access token.
 */
export function createAuthService({ pool, jwtSecret, publicUrl, jwtExpirySeconds = 3600 }) {
  const issuer = `${publicUrl}/auth/v1`;
  const lockout = createSignInLockout(pool);

  async function one(sql, params, client = pool) {
    const { rows } = await client.query(sql, params);
    return rows[0] ?? null;
  }

  async function transaction(work) {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const result = await work(client);
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async function issueSession(client, user, method) {
    const sessionId = randomUUID();
    await client.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
    const refreshToken = randomBytes(24).toString('base64url');
    await client.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      sha256(refreshToken), user.id, sessionId,
    ]);
    const signedIn = await one('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *', [user.id], client);
    return sessionJson(signedIn, sessionId, refreshToken, [{ method, timestamp: Math.floor(Date.now() / 1000) }]);
  }

  function sessionJson(user, sessionId, refreshToken, amr) {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + jwtExpirySeconds;
    const accessToken = signJwt({
      aud: user.aud,
      exp,
      iat,
      iss: issuer,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: user.role,
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    }, jwtSecret);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: jwtExpirySeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  function bearer(headers) {
    const header = headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = verifyJwt(match[1], jwtSecret);
    if (!claims) throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is invalid or expired');
    return claims;
  }

  async function sessionUser(headers) {
    const claims = bearer(headers);
    if (claims.role === 'anon' || claims.role === 'service_role') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const session = claims.session_id ? await one('select id from auth.sessions where id = $1', [claims.session_id]) : null;
    if (!session) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = await one('select * from auth.users where id = $1', [claims.sub]);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims, user };
  }

  function requireAdmin(headers) {
    const claims = bearer(headers);
    if (claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  }

  function emailOf(value) {
    if (typeof value !== 'string' || !EMAIL_PATTERN.test(value.trim())) {
      throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    return value.trim().toLowerCase();
  }

  async function passwordGrant(body, address) {
    const password = body.password;
    if (typeof body.email !== 'string' || typeof password !== 'string' || password === '') {
      throw new AuthError(400, 'validation_failed', 'missing email or phone');
    }
    const email = body.email.trim().toLowerCase();
    const wait = await lockout.waitSeconds(email, address);
    if (wait > 0) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', wait);
    const user = await one('select * from auth.users where lower(email) = $1', [email]);
    const matches = await passwordMatches(password, user?.encrypted_password ?? DUMMY_HASH);
    if (!user || !matches) {
      await lockout.fail(email, address);
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    if (user.banned_until && new Date(user.banned_until) > new Date()) throw new AuthError(400, 'user_banned', 'User is banned');
    await lockout.succeed(email, address);
    return transaction((client) => issueSession(client, user, 'password'));
  }

  async function refreshGrant(body) {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw new AuthError(400, 'validation_failed', 'refresh_token required');
    }
    const outcome = await transaction(async (client) => {
      const token = await one('select * from auth.refresh_tokens where token_hash = $1 for update', [sha256(body.refresh_token)], client);
      if (!token) return { error: new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
      if (token.revoked) {
        // A used token coming back means it was copied: the whole session ends.
        await client.query('delete from auth.sessions where id = $1', [token.session_id]);
        return { error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
      }
      const user = await one('select * from auth.users where id = $1', [token.user_id], client);
      await client.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [token.id]);
      const next = randomBytes(24).toString('base64url');
      await client.query('insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash) values ($1, $2, $3, $4)', [
        sha256(next), token.user_id, token.session_id, token.token_hash,
      ]);
      await client.query('update auth.sessions set updated_at = now() where id = $1', [token.session_id]);
      return { session: sessionJson(user, token.session_id, next, [{ method: 'token_refresh', timestamp: Math.floor(Date.now() / 1000) }]) };
    });
    if (outcome.error) throw outcome.error;
    return outcome.session;
  }

  async function verify(body) {
    const type = body.type;
    if (typeof body.token_hash !== 'string' || body.token_hash === '') {
      throw new AuthError(400, 'validation_failed', 'Verify requires a token_hash and a type');
    }
    // "email" covers every e-mail token; "magiclink" only the magic-link ones.
    const accepted = type === 'email' ? ['magiclink'] : type === 'magiclink' ? ['magiclink'] : [];
    return transaction(async (client) => {
      const token = await one(
        `update auth.one_time_tokens set used_at = now()
           where token_hash = $1 and used_at is null and expires_at > now() and token_type = any($2)
           returning *`,
        [sha256(body.token_hash), accepted],
        client,
      );
      if (!token) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
      const user = await one(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1 returning *',
        [token.user_id],
        client,
      );
      return issueSession(client, user, 'otp');
    });
  }

  async function logout(headers, scope) {
    const claims = bearer(headers);
    if (!claims.session_id) return;
    if (scope === 'global') {
      await pool.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    } else if (scope === 'others') {
      await pool.query('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, claims.session_id]);
    } else {
      await pool.query('delete from auth.sessions where id = $1', [claims.session_id]);
    }
  }

  async function createUser(body) {
    const email = emailOf(body.email);
    const password = body.password;
    if (password !== undefined && (typeof password !== 'string' || password.length < 6)) {
      throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.');
    }
    const appMetadata = { provider: 'email', providers: ['email'], ...(isObject(body.app_metadata) ? body.app_metadata : {}) };
    const userMetadata = isObject(body.user_metadata) ? body.user_metadata : {};
    const digest = typeof password === 'string' ? await hashPassword(password) : null;
    try {
      const user = await one(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ($1, $2, $3, case when $4 then now() end, $5, $6) returning *`,
        [randomUUID(), email, digest, body.email_confirm === true, appMetadata, userMetadata],
      );
      return userJson(user);
    } catch (error) {
      if (error.code === '23505') {
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      throw error;
    }
  }

  async function generateLink(body) {
    if (body.type !== 'magiclink') throw new AuthError(422, 'validation_failed', 'Only magic links can be generated here');
    const email = emailOf(body.email);
    const user = await one('select * from auth.users where lower(email) = $1', [email]);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    const hashedToken = randomBytes(28).toString('hex');
    await pool.query(
      `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, expires_at)
         values ($1, $2, 'magiclink', $3, now() + make_interval(secs => $4))`,
      [randomUUID(), user.id, sha256(hashedToken), ONE_TIME_TOKEN_SECONDS],
    );
    return {
      ...userJson(user),
      action_link: `${issuer}/verify?token=${hashedToken}&type=magiclink`,
      email_otp: '',
      hashed_token: hashedToken,
      verification_type: 'magiclink',
      redirect_to: publicUrl,
    };
  }

  async function adminUser(method, id) {
    if (!/^[0-9a-f-]{36}$/i.test(id)) throw new AuthError(404, 'user_not_found', 'User not found');
    if (method === 'DELETE') {
      const row = await one('delete from auth.users where id = $1 returning *', [id]);
      if (!row) throw new AuthError(404, 'user_not_found', 'User not found');
      return {};
    }
    const row = await one('select * from auth.users where id = $1', [id]);
    if (!row) throw new AuthError(404, 'user_not_found', 'User not found');
    return userJson(row);
  }

  /** Answers one request under /auth/v1: `path` is the rest of the path, `body` the parsed JSON. */
  async function handle({ method, path, query, headers, body, address }) {
    if (method === 'GET' && path === '/health') return [200, { version: 'local', name: 'GoTrue', description: 'local auth service' }];
    if (method === 'GET' && path === '/settings') {
      return [200, { external: { email: true, phone: false }, disable_signup: true, mailer_autoconfirm: false, phone_autoconfirm: false }];
    }
    if (method === 'POST' && path === '/token') {
      const grant = query.get('grant_type');
      if (grant === 'password') return [200, await passwordGrant(body, address)];
      if (grant === 'refresh_token') return [200, await refreshGrant(body)];
      throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
    }
    if (method === 'GET' && path === '/user') return [200, userJson((await sessionUser(headers)).user)];
    if (method === 'POST' && path === '/logout') {
      await logout(headers, query.get('scope') ?? 'global');
      return [204, null];
    }
    if (method === 'POST' && path === '/verify') return [200, await verify(body)];
    if (path === '/signup' || path === '/otp') throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
    if (path.startsWith('/admin/')) {
      requireAdmin(headers);
      if (method === 'POST' && path === '/admin/users') return [200, await createUser(body)];
      if (method === 'POST' && path === '/admin/generate_link') return [200, await generateLink(body)];
      const userPath = /^\/admin\/users\/([^/]+)$/.exec(path);
      if (userPath && (method === 'GET' || method === 'DELETE')) return [200, await adminUser(method, userPath[1])];
    }
    throw new AuthError(404, 'not_found', 'Not found');
  }

  return { handle, prepare: () => lockout.prepare() };
}

function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
