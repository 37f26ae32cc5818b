/**
 * Starts a fresh local backend stack for a Jest file: its own database, REST server, auth service,
 * functions and gateway on free loopback ports. Start it in `beforeAll`, stop it in `afterAll`; a
 * stack whose test process dies goes down by itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Pool } from 'pg';

const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'backend');

export interface StartBackendOptions {
  /** Settings for the server functions, on top of the stack's own (e.g. OTP_TTL_SECONDS). */
  functionsEnv?: Record<string, string>;
  /** Life of an access token in seconds (default 3600). */
  jwtExpirySeconds?: number;
}

export interface SmsMessage {
  phone: string;
  text: string;
  at: string;
}

export interface TestBackend {
  /** The gateway: what the app's `supabaseUrl` is. */
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  /** The database as its superuser, for arranging and checking rows past the row rules. */
  dbUrl: string;
  /** The mail domain of phone accounts that the stack's `auth-otp` uses. */
  phoneEmailDomain: string;
  /** Every SMS the local provider has "sent", oldest first. */
  smsMessages(): SmsMessage[];
  /** The 5 digits of the last code sent to `phone`, or null. */
  lastSmsCode(phone: string): string | null;
  /** One query as the database superuser. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(SCRIPT, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

export async function startBackend(options: StartBackendOptions = {}): Promise<TestBackend> {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-backend-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TALVIK_BACKEND_DIR: stateDir,
    TALVIK_BACKEND_OWNER_PID: String(process.pid),
  };
  // A developer's own stack settings must not leak into a test's stack.
  delete env.TALVIK_BACKEND_PORT;
  delete env.TALVIK_JWT_SECRET;
  delete env.TALVIK_ANON_KEY;
  delete env.TALVIK_SERVICE_ROLE_KEY;
  delete env.TALVIK_FUNCTIONS_ENV_FILE;
  for (const name of Object.keys(env)) {
    if (/^(METIS_|MCP_|ASSISTANT_)/.test(name)) delete env[name];
  }
  if (options.functionsEnv) {
    const file = path.join(stateDir, 'test-functions.env');
    fs.writeFileSync(file, Object.entries(options.functionsEnv).map(([k, v]) => `${k}=${v}`).join('\n') + '\n', { mode: 0o600 });
    env.TALVIK_FUNCTIONS_ENV_FILE = file;
  }
  if (options.jwtExpirySeconds) env.TALVIK_JWT_EXPIRY_SECONDS = String(options.jwtExpirySeconds);

  let up = await run(['up', '--json'], env);
  if (up.code !== 0) {
    // Ports are picked free but taken a moment later; a stack starting beside others may lose one.
    await run(['down'], env);
    up = await run(['up', '--json'], env);
  }
  if (up.code !== 0) {
    await run(['down'], env);
    fs.rmSync(stateDir, { recursive: true, force: true });
    throw new Error(`the local backend did not start:\n${up.output}`);
  }
  const info = JSON.parse(fs.readFileSync(path.join(stateDir, 'backend.json'), 'utf8'));
  let pool: Pool | null = null;

  const smsMessages = (): SmsMessage[] => {
    if (!fs.existsSync(info.smsOutbox)) return [];
    return fs
      .readFileSync(info.smsOutbox, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as SmsMessage);
  };

  return {
    url: info.url,
    anonKey: info.anonKey,
    serviceRoleKey: info.serviceRoleKey,
    jwtSecret: info.jwtSecret,
    dbUrl: info.dbUrl,
    phoneEmailDomain: info.phoneEmailDomain,
    smsMessages,
    lastSmsCode(phone) {
      const last = smsMessages().filter((m) => m.phone === phone).pop();
      return last ? (/\d{5}/.exec(last.text)?.[0] ?? null) : null;
    },
    async sql<T>(text: string, params: unknown[] = []) {
      pool ??= new Pool({ connectionString: info.dbUrl, max: 4 });
      return (await pool.query(text, params)).rows as T[];
    },
    async stop() {
      await pool?.end();
      pool = null;
      await run(['down'], env);
      fs.rmSync(stateDir, { recursive: true, force: true });
    },
  };
}
