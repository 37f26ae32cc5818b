/**
 * Runs the `ai` server function on its own under Deno on 127.0.0.1, with the settings given as its
 * environment, for tests that need no whole backend, its monotonic clock in the test's hands when
 * asked; signs the HS256 tokens it checks; and runs a bare pass-through and a minimal re-framer of
 * the gateway's events under Deno for the relay's benchmark.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';

import { freePort } from './free-port';

const ROOT = path.resolve(__dirname, '..');
const DENO = process.env.DENO_BIN || path.join(ROOT, 'node_modules', '.bin', 'deno');
const FUNCTION = path.join(ROOT, 'supabase', 'functions', 'ai');
const ENTRY = path.join(FUNCTION, 'index.ts');

export interface RunningAiFunction {
  url: string;
  /** What the function wrote to its standard streams so far. */
  output(): string;
  /** Moves the function's monotonic clock on by `ms`; only for a function started with `clock`. */
  advanceClock(ms: number): Promise<void>;
  stop(): Promise<void>;
}

// The function's own handler and settings, served as its entry does, with a clock that stands still
// until the test moves it (at /clock, a path the function itself never serves).
const WITH_CLOCK = `
  import { createAiHandler } from ${JSON.stringify(`file://${path.join(FUNCTION, 'handler.ts')}`)};
  import { readSettings } from ${JSON.stringify(`file://${path.join(FUNCTION, 'settings.ts')}`)};
  let clock = 0;
  const handler = createAiHandler(readSettings((name) => Deno.env.get(name)), { now: () => clock });
  Deno.serve({ hostname: '127.0.0.1', port: Number(Deno.env.get('PORT')), onListen() {} }, async (request) => {
    if (new URL(request.url).pathname !== '/clock') return handler(request);
    clock += Number(await request.text());
    return new Response(null, { status: 204 });
  });`;

async function waitForPort(port: number, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the ai function exited with ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the ai function did not start listening in time');
}

/** Runs `script` (a file, or `eval` code) under Deno with exactly `env`, listening at PORT on loopback. */
async function startDeno(script: { file: string } | { code: string }, env: Record<string, string>) {
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: process.env.HOME ?? '/tmp',
    DENO_NO_UPDATE_CHECK: '1',
    DENO_NO_PACKAGE_JSON: '1',
    NO_COLOR: '1',
    ...env,
    PORT: String(port),
  } as unknown as NodeJS.ProcessEnv;
  // npm packages come from the project's node_modules, never downloaded
  const flags = [
    '--no-config',
    '--node-modules-dir=manual',
    '--cached-only',
    '--no-prompt',
    '--allow-env',
    '--allow-net=127.0.0.1',
  ];
  const args = 'file' in script ? ['run', ...flags, script.file] : ['eval', ...flags, script.code];
  const child: ChildProcess = spawn(DENO, args, { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk));
  try {
    await waitForPort(port, child, Date.now() + 20_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return {
    port,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Starts the function with exactly `env` as its settings (nothing of this process's environment);
 * with `clock`, its monotonic clock starts at 0 and moves only by `advanceClock`.
 */
export async function startAiFunction(
  env: Record<string, string>,
  options: { clock?: boolean } = {},
): Promise<RunningAiFunction> {
  const deno = await startDeno(options.clock ? { code: WITH_CLOCK } : { file: ENTRY }, env);
  const origin = `http://127.0.0.1:${deno.port}`;
  return {
    url: `${origin}/functions/v1/ai`,
    output: deno.output,
    async advanceClock(ms) {
      if (!options.clock) throw new Error('this function runs on its own clock');
      const answer = await fetch(`${origin}/clock`, { method: 'POST', body: String(ms) });
      if (answer.status !== 204) throw new Error(`the clock did not move (${answer.status})`);
    },
    stop: deno.stop,
  };
}

/**
 * A bare relay under Deno: every POST is sent on to `target` with its authorization and body, and the
 * answer's stream handed back unread. The floor of any relay in a second process.
 */
export async function startDenoPassThrough(target: string): Promise<{ url: string; stop(): Promise<void> }> {
  const code = `
    const target = Deno.env.get('TARGET');
    Deno.serve({ hostname: '127.0.0.1', port: Number(Deno.env.get('PORT')), onListen() {} }, async (request) => {
      const answer = await fetch(target, {
        method: 'POST',
        headers: { authorization: request.headers.get('authorization') ?? '', 'content-type': 'application/json' },
        body: request.body,
      });
      return new Response(answer.body, { status: answer.status, headers: answer.headers });
    });`;
  const deno = await startDeno({ code }, { TARGET: target });
  return { url: `http://127.0.0.1:${deno.port}/`, stop: deno.stop };
}

/**
 * The least that a relay re-framing the gateway's events does, under Deno: every POST sent on to
 * `target` with its authorization and body, the answer's stream split into lines, each text delta
 * sent on as one event of the app's (`{"type":"text","delta":…}`) as soon as its line is whole, and
 * a done event at the end. The floor of the function's relay, which does this and checks it all.
 */
export async function startDenoReframer(target: string): Promise<{ url: string; stop(): Promise<void> }> {
  const code = `
    const target = Deno.env.get('TARGET');
    const encoder = new TextEncoder();
    const frame = (event) => encoder.encode('data: ' + JSON.stringify(event) + '\\n\\n');
    Deno.serve({ hostname: '127.0.0.1', port: Number(Deno.env.get('PORT')), onListen() {} }, async (request) => {
      const answer = await fetch(target, {
        method: 'POST',
        headers: { authorization: request.headers.get('authorization') ?? '', 'content-type': 'application/json' },
        body: request.body,
      });
      const reader = answer.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      const events = new ReadableStream({
        // A pull that enqueues nothing is not called again: it reads on until it has an event to give.
        async pull(out) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) {
              out.enqueue(frame({ type: 'done', finish_reason: null }));
              return out.close();
            }
            buffer += decoder.decode(value, { stream: true });
            let sent = false;
            for (let newline = buffer.indexOf('\\n'); newline !== -1; newline = buffer.indexOf('\\n')) {
              const line = buffer.slice(0, newline).trim();
              buffer = buffer.slice(newline + 1);
              if (!line.startsWith('data:') || line.slice(5).trim() === '[DONE]') continue;
              const delta = JSON.parse(line.slice(5)).choices?.[0]?.delta?.content;
              if (typeof delta !== 'string' || delta === '') continue;
              out.enqueue(frame({ type: 'text', delta }));
              sent = true;
            }
            if (sent) return;
          }
        },
      });
      return new Response(events, { status: answer.status, headers: { 'content-type': 'text/event-stream' } });
    });`;
  const deno = await startDeno({ code }, { TARGET: target });
  return { url: `http://127.0.0.1:${deno.port}/`, stop: deno.stop };
}

/** An HS256 token with the given claims, as the project's auth service signs them. */
export function signTestJwt(
  claims: Record<string, unknown>,
  secret: string,
  header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' },
): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const data = `${part(header)}.${part(claims)}`;
  return `${data}.${createHmac('sha256', secret).update(data).digest('base64url')}`;
}

/** Claims of a signed-in user whose token is valid for the next hour. */
export function userClaims(userId = '00000000-0000-4000-8000-000000000001'): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return { sub: userId, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 };
}
