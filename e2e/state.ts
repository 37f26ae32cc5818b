import fs from 'node:fs';
import path from 'node:path';

/** What the global setup started, shared with the test files through a file in the build folder. */
export interface E2eState {
  appUrl: string;
  backend: { url: string; anonKey: string; serviceRoleKey: string } | null;
  pids: number[];
}

export const ROOT = path.resolve(__dirname, '..');
export const E2E_BUILD_DIR = process.env.TALVIK_E2E_DIR ?? path.join(ROOT, '.e2e-build', 'run');
const STATE_FILE = path.join(E2E_BUILD_DIR, 'state.json');
export const ARTIFACTS_DIR = path.join(ROOT, 'test-artifacts');

export function writeState(state: E2eState) {
  fs.mkdirSync(E2E_BUILD_DIR, { recursive: true });
  fs.writeFileSync(STATE_FILE, JSON.stringify(state, null, 2));
}

export function readState(): E2eState {
  return JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as E2eState;
}
