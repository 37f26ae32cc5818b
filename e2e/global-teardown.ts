/*
 * Undoes the global setup from the recorded state: the model gateway stops first, then the
 * recorded processes, then the backend if one was started. The build directory goes last because
 * `down` is still pointed at the backend's folder inside it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { stopE2eUpstream } from './e2e-upstream';
import { E2E_BUILD_DIR, ROOT, readState } from './state';

export default async function globalTeardown() {
  await stopE2eUpstream();
  const state = readState();
  for (const pid of state.pids) {
    try {
      process.kill(pid);
    } catch {
      // already gone
    }
  }
  const backendScript = path.join(ROOT, 'scripts', 'backend');
  if (state.backend && fs.existsSync(backendScript)) {
    spawnSync(backendScript, ['down'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, TALVIK_BACKEND_DIR: path.join(E2E_BUILD_DIR, 'backend') },
    });
  }
  fs.rmSync(E2E_BUILD_DIR, { recursive: true, force: true });
}
