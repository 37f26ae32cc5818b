// The stack's front door on one loopback port, as the platform's gateway: checks the API key,
// answers the browser's CORS checks for the REST and auth paths, serves /auth/v1 with the auth
// service, and passes /rest/v1 to the REST server and /functions/v1/<name> to that function.
// Usage: node edge.mjs <config.json>
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { AuthError, createAuthService } from './auth-service.mjs';
import { checkJwt, verifyJwt } from './jwt.mjs';

const config = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const here = path.dirname(fileURLToPath(import.meta.url));

const pool = new pg.Pool({ connectionString: config.authDbUrl, max: 8 });
pool.on('error', (error) => console.error('auth database:', error.message));
const auth = createAuthService({
  pool,
  jwtSecret: config.jwtSecret,
  publicUrl: config.publicUrl,
  jwtExpirySeconds: config.jwtExpirySeconds,
});

const API_KEYS = new Set([config.anonKey, config.serviceRoleKey]);
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'host'];
// A Map, so that names such as `__proto__` or `constructor` are no function of the project.
const FUNCTIONS = new Map(Object.entries(config.functions));
const LIMITS = config.bodyLimits;

// The one header that carries the caller's address to the services behind this door, set here from
// the socket, as the platform's front sets its own. Every header a caller could use to claim an
// address goes, so that nothing behind can be fooled by one.
const CLIENT_IP_HEADER = config.clientIpHeader;
const CLIENT_ADDRESS_HEADERS = [
  'forwarded', 'x-forwarded-for', 'x-forwarded', 'forwarded-for', 'x-real-ip', 'x-client-ip', 'client-ip',
  'cf-connecting-ip', 'cf-connecting-ipv6', 'true-client-ip', 'x-cluster-client-ip', 'fastly-client-ip',
  'x-original-forwarded-for', 'x-remote-ip', 'x-remote-addr', 'x-originating-ip', 'x-envoy-external-address',
  'x-appengine-user-ip', 'x-azure-clientip', 'x-azure-socketip', 'akamai-client-ip', 'x-proxyuser-ip',
];

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Range, Content-Location, Preference-Applied, X-Supabase-Api-Version, Range-Unit',
};

function corsPreflight(req, res) {
  res.writeHead(204, {
    ...CORS,
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'authorization, apikey, content-type, x-client-info',
    'access-control-max-age': '3600',
  });
  res.end();
}

function send(res, status, body, headers = {}) {
  const text = body === null ? '' : JSON.stringify(body);
  res.writeHead(status, { ...headers, ...(body === null ? {} : { 'content-type': 'application/json' }) });
  res.end(text);
}

function clientAddress(req) {
  return req.socket.remoteAddress ?? '';
}

/** The query string without any `apikey` parameter, which the REST server would read as a filter. */
function withoutApiKey(search) {
  if (!search) return '';
  const kept = search
    .slice(1)
    .split('&')
    .filter((part) => {
      const name = part.split('=')[0];
      try {
        return decodeURIComponent(name.replace(/\+/g, ' ')) !== 'apikey';
      } catch {
        return true;
      }
    });
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

function apiKeyOf(req, url) {
  const header = req.headers.apikey;
  if (typeof header === 'string' && header !== '') return header;
  return url.searchParams.get('apikey');
}

/** Whether the body declares a length over `limit`; one of unknown length is counted as it comes. */
function declaredTooLarge(req, limit) {
  const declared = Number(req.headers['content-length']);
  return Number.isFinite(declared) && declared > limit;
}

const LINGER_MS = 10_000;

/**
 * Drops the rest of a body that goes nowhere, for a while, then closes the connection: closing at
 * once would reset it before many clients have read the answer. Nothing of the body is kept.
 */
function dropRest(req) {
  if (req.complete) return;
  req.removeAllListeners('data');
  req.resume();
  const timer = setTimeout(() => req.socket.destroy(), LINGER_MS);
  timer.unref();
  req.once('end', () => clearTimeout(timer));
  req.socket.once('close', () => clearTimeout(timer));
}

/** 413 before the body is passed on or kept. */
function tooLarge(req, res, headers, body = { code: 413, message: 'Payload too large' }) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  send(res, 413, body, headers);
  dropRest(req);
}

function proxy(req, res, port, targetPath, { cors, headers: extra = {}, bodyLimit }) {
  if (declaredTooLarge(req, bodyLimit)) return tooLarge(req, res, cors ? CORS : {});
  const headers = { ...req.headers };
  for (const name of HOP_BY_HOP) delete headers[name];
  // The caller's own address headers are never trusted: throttling counts the real address.
  for (const name of CLIENT_ADDRESS_HEADERS) delete headers[name];
  headers[CLIENT_IP_HEADER] = clientAddress(req);
  headers['x-forwarded-proto'] = 'http';
  if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;
  Object.assign(headers, extra);
  const upstream = http.request({ host: '127.0.0.1', port, method: req.method, path: targetPath, headers }, (answer) => {
    const out = { ...answer.headers };
    for (const name of HOP_BY_HOP) delete out[name];
    res.writeHead(answer.statusCode ?? 502, cors ? { ...out, ...CORS } : out);
    answer.pipe(res);
    // An answer given before the whole body came (a refusal) ends the exchange: the rest is not read.
    answer.on('end', () => {
      if (req.complete) return;
      refused = true;
      upstream.destroy();
      dropRest(req);
    });
  });
  let refused = false;
  upstream.on('error', (error) => {
    if (refused || res.writableEnded) return;
    console.error(`upstream ${port}:`, error.message);
    if (!res.headersSent) send(res, 502, { message: 'An invalid response was received from the upstream server' }, cors ? CORS : {});
    else res.destroy();
  });
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  let size = 0;
  req.on('data', (chunk) => {
    size += chunk.length;
    if (refused) return;
    if (size > bodyLimit) {
      refused = true;
      upstream.destroy();
      tooLarge(req, res, cors ? CORS : {});
    } else if (!upstream.write(chunk)) {
      req.pause();
      upstream.once('drain', () => req.resume());
    }
  });
  req.on('end', () => upstream.end());
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    if (declaredTooLarge(req, LIMITS.auth)) {
      reject(new AuthError(413, 'request_too_large', 'Request body too large'));
      return;
    }
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > LIMITS.auth) {
        req.removeAllListeners('data');
        reject(new AuthError(413, 'request_too_large', 'Request body too large'));
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function serveAuth(req, res, url, subpath) {
  const headers = { ...CORS, 'x-supabase-api-version': '2024-01-01' };
  try {
    const text = await readBody(req);
    let body = {};
    if (text.trim() !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
      }
    }
    const [status, answer] = await auth.handle({
      method: req.method,
      path: subpath,
      query: url.searchParams,
      headers: req.headers,
      body: body ?? {},
      address: clientAddress(req),
    });
    send(res, status, answer, headers);
  } catch (error) {
    if (error instanceof AuthError && error.status === 413) {
      tooLarge(req, res, headers, { code: 413, error_code: error.errorCode, msg: error.message });
    } else if (error instanceof AuthError) {
      const wait = error.retryAfterSeconds ? { 'retry-after': String(error.retryAfterSeconds) } : {};
      send(res, error.status, { code: error.status, error_code: error.errorCode, msg: error.message }, { ...headers, ...wait });
    } else {
      console.error('auth:', error);
      send(res, 500, { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure, please check server logs for more information' }, headers);
    }
  }
}

function restJwtError(problem) {
  const message = { expired: 'JWT expired', 'not yet valid': 'JWTNotYetValid' }[problem] ?? 'JWT invalid';
  return { code: 'PGRST301', details: null, hint: null, message };
}

function serveFunction(req, res, url, rest) {
  const name = rest.split('/')[1] ?? '';
  const fn = FUNCTIONS.get(name);
  // The gateway's own refusals carry the CORS headers, so that a browser sees their status.
  if (!fn) return send(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' }, CORS);
  if (req.method !== 'OPTIONS' && fn.verifyJwt) {
    const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) return send(res, 401, { code: 401, message: 'Missing authorization header' }, CORS);
    if (!verifyJwt(match[1], config.jwtSecret)) return send(res, 401, { code: 401, message: 'Invalid JWT' }, CORS);
  }
  const bodyLimit = Object.hasOwn(LIMITS.functions, name) ? LIMITS.functions[name] : LIMITS.functionDefault;
  proxy(req, res, fn.port, `${rest}${url.search}`, { cors: false, bodyLimit });
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://gateway.local');
  const route = /^\/(rest|auth|functions)\/v1(\/.*)?$/.exec(url.pathname);
  if (!route) return send(res, 404, { message: 'no Route matched with those values' });
  const [, area, rest = '/'] = route;

  if (area === 'functions') {
    // Functions answer the browser's CORS checks themselves, as on the platform.
    if (req.method !== 'OPTIONS' && !API_KEYS.has(apiKeyOf(req, url) ?? '')) {
      return send(res, 401, { message: 'Invalid API key' }, CORS);
    }
    return serveFunction(req, res, url, rest);
  }
  if (req.method === 'OPTIONS') return corsPreflight(req, res);
  const key = apiKeyOf(req, url);
  if (!key) return send(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, CORS);
  if (!API_KEYS.has(key)) return send(res, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, CORS);

  if (area === 'auth') return void serveAuth(req, res, url, rest);
  // The REST server would take a token without `exp` for ever: tokens meet the same rules here as
  // at the auth service and the functions, and are refused in the REST server's own words.
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  if (req.headers.authorization && !bearer) return send(res, 401, restJwtError('invalid'), CORS);
  const problem = bearer ? checkJwt(bearer[1], config.jwtSecret).problem : null;
  if (problem) return send(res, 401, restJwtError(problem), CORS);
  const extra = req.headers.authorization ? {} : { authorization: `Bearer ${key}` };
  proxy(req, res, config.postgrestPort, `${rest}${withoutApiKey(url.search)}`, { cors: true, headers: extra, bodyLimit: LIMITS.rest });
});

await auth.prepare();
server.listen(config.port, '127.0.0.1', () => {
  fs.writeFileSync(path.join(config.stateDir, 'edge.ready'), String(process.pid), { mode: 0o600 });
});

function shutdown() {
  server.close();
  pool.end().finally(() => process.exit(0));
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

// A stack started for a test run goes down with the process that started it, even when that
// process dies without stopping it.
if (config.ownerPid) {
  setInterval(() => {
    try {
      process.kill(config.ownerPid, 0);
    } catch {
      const down = spawn(process.execPath, [path.join(here, 'cli.mjs'), 'down'], {
        env: { ...process.env, TALVIK_BACKEND_DIR: config.stateDir },
        detached: true,
        stdio: 'ignore',
      });
      down.unref();
      shutdown();
    }
  }, 1000).unref();
}
