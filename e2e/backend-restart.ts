/**
 * Restarts the run's backend on the same address and with the same publishable keys but another
 * token secret, as a server restarted with new secrets: every session issued before is refused.
 * The stack starts with an empty database; the accounts named are put back as they were (same id,
 * number and password), so their owners can sign in again.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Pool } from 'pg';

import { E2E_BUILD_DIR, ROOT } from './state';

const STATE_DIR = path.join(E2E_BUILD_DIR, 'backend');

interface StackInfo {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  dbUrl: string;
}

export function stackInfo(): StackInfo {
  return JSON.parse(fs.readFileSync(path.join(STATE_DIR, 'backend.json'), 'utf8')) as StackInfo;
}

/** One query on the run's database as its superuser. */
export async function stackSql<T = Record<string, unknown>>(
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  const pool = new Pool({ connectionString: stackInfo().dbUrl, max: 1 });
  try {
    return (await pool.query(text, params)).rows as T[];
  } finally {
    await pool.end();
  }
}

/**
 * Runs `scripts/backend` without holding the event loop: while the old stack goes down, this process
 * must see its keep-alive connections to the old gateway close, or the first request after the
 * restart is written to a socket the old gateway has already closed ("other side closed").
 */
function backend(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'scripts', 'backend'), args, {
      cwd: ROOT,
      env: { ...process.env, TALVIK_BACKEND_DIR: STATE_DIR, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (status) =>
      status === 0 ? resolve() : reject(new Error(`backend ${args[0]} failed:\n${output}`)),
    );
  });
}

/**
 * Restarts the stack with `jwtSecret` (a new random one by default) and access tokens that live
 * `jwtExpirySeconds` (the stack's default when absent); returns the secret it had.
 */
export async function restartBackend(
  options: { jwtSecret?: string; keepUsers?: string[]; jwtExpirySeconds?: number } = {},
): Promise<string> {
  const before = stackInfo();
  const users = options.keepUsers?.length
    ? await stackSql('select id, email, encrypted_password from auth.users where id = any($1)', [
        options.keepUsers,
      ])
    : [];
  await backend(['down'], {});
  await backend(['up', '--json'], {
    TALVIK_JWT_SECRET: options.jwtSecret ?? crypto.randomBytes(32).toString('hex'),
    TALVIK_ANON_KEY: before.anonKey,
    TALVIK_SERVICE_ROLE_KEY: before.serviceRoleKey,
    TALVIK_BACKEND_PORT: new URL(before.url).port,
    TALVIK_FUNCTIONS_ENV_FILE: path.join(E2E_BUILD_DIR, 'ai-upstream.env'),
    TALVIK_JWT_EXPIRY_SECONDS: options.jwtExpirySeconds ? String(options.jwtExpirySeconds) : '',
  });
  for (const user of users) {
    await stackSql(
      'insert into auth.users (id, email, encrypted_password, email_confirmed_at) values ($1, $2, $3, now())',
      [user.id, user.email, user.encrypted_password],
    );
  }
  return before.jwtSecret;
}
