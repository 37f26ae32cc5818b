/*
 * Prepares what the browser tests run against, in an order where each step feeds the next: a
 * running backend supplies the URL and anon key, the web build receives them through its
 * environment, and a static server then hosts that build. The app address, backend keys and server
 * pid are recorded with `writeState` only after the server has answered, and the teardown reads
 * them back. A project without the backend script runs through the same path with `backend` left
 * null.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from '../test-support/free-port';
import { startE2eUpstream } from './e2e-upstream';
import { E2E_BUILD_DIR, ROOT, writeState } from './state';

/**
 * A refused connection and a non-2xx answer both count as not ready; with the defaults, the pauses
 * alone add up to 10 seconds.
 */
async function waitForHttp(url: string, tries = 100) {
  for (let i = 0; i < tries; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** Starts the local backend (when the project has one), exports the web build against it and serves it. */
export default async function globalSetup() {
  const pids: number[] = [];
  let backend: { url: string; anonKey: string; serviceRoleKey: string } | null = null;

  const backendScript = path.join(ROOT, 'scripts', 'backend');
  if (fs.existsSync(backendScript)) {
    const stateDir = path.join(E2E_BUILD_DIR, 'backend');
    // The stack's `ai` function talks to a scripted model gateway, closed again by the teardown.
    const upstreamEnv = await startE2eUpstream(E2E_BUILD_DIR);
    const up = spawnSync(backendScript, ['up', '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, TALVIK_BACKEND_DIR: stateDir, TALVIK_FUNCTIONS_ENV_FILE: upstreamEnv },
    });
    // `status` is null when the script could not be started or was killed by a signal, so this
    // catches those cases too.
    if (up.status !== 0) throw new Error(`backend did not start:\n${up.stdout}\n${up.stderr}`);
    const info = JSON.parse(fs.readFileSync(path.join(stateDir, 'backend.json'), 'utf8'));
    backend = { url: info.url, anonKey: info.anonKey, serviceRoleKey: info.serviceRoleKey };
  }

  const out = path.join(E2E_BUILD_DIR, 'dist');
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs'), out], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      TALVIK_METRO_CACHE: path.join(E2E_BUILD_DIR, 'metro-cache'),
      EXPO_PUBLIC_SUPABASE_URL: backend?.url ?? '',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend?.anonKey ?? '',
    },
  });
  if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);

  const port = await freePort();
  // Detached, without shared stdio and unreferenced below, the server does not keep this process
  // alive; its pid is how the teardown finds it.
  const server = spawn(process.execPath, [path.join(ROOT, 'scripts', 'serve-web.mjs'), out], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
    detached: true,
  });
  server.unref();
  pids.push(server.pid!);
  const appUrl = `http://127.0.0.1:${port}`;
  await waitForHttp(appUrl + '/');
  writeState({ appUrl, backend, pids });
}
