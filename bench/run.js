#!/usr/bin/env node
// `npm run bench [name]`: runs bench/*.bench.ts (or those whose file name contains `name`).
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const env = { ...process.env };
if (process.argv[2]) env.BENCH = process.argv[2];
const result = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--runInBand', '--verbose=false'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
