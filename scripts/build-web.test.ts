import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'build-web.mjs');

/**
 * The build script run in an empty folder of its own: what it printed, and what it left there. Its
 * PATH is that folder, so that a command line taken for a build fails at once, finding no npx.
 */
function runBuild(args: string[]) {
  const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-build-args-'));
  try {
    const result = spawnSync(process.execPath, [SCRIPT, ...args], {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, PATH: cwd },
    });
    return { status: result.status, stdout: result.stdout, stderr: result.stderr, left: fs.readdirSync(cwd) };
  } finally {
    fs.rmSync(cwd, { recursive: true, force: true });
  }
}

/** The command line as the script reads it, without building. */
function parsed(args: string[]): unknown {
  const script = `import { parseBuildArgs } from ${JSON.stringify(SCRIPT)};
console.log(JSON.stringify(parseBuildArgs(${JSON.stringify(args)})));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

describe('the web build’s command line', () => {
  it.each([[['--help']], [['-h']], [['dist', '--clear', '--help']]])(
    '%j prints the usage and builds nothing',
    (args) => {
      const run = runBuild(args);
      expect(run).toMatchObject({ status: 0, stderr: '', left: [] });
      expect(run.stdout).toMatch(/^Usage: node scripts\/build-web\.mjs \[out-dir\] \[options\]/);
      expect(run.stdout).toContain('--no-service-worker');
    },
  );

  it.each([
    [['--bogus'], 'unknown option: --bogus'],
    [['out', '--fast'], 'unknown option: --fast'],
    [['out', '--output-dir', 'elsewhere'], 'unknown option: --output-dir'],
    [['out', '--platform', 'ios'], 'unknown option: --platform'],
    [['out', 'again'], 'one output folder only, not also again'],
    [[''], 'an output folder without a name'],
    [['out', '--max-workers'], '--max-workers needs a number'],
    [['out', '--max-workers', 'many'], '--max-workers needs a number'],
  ])('refuses %j with the usage and builds nothing', (args, message) => {
    const run = runBuild(args);
    expect(run).toMatchObject({ status: 2, stdout: '', left: [] });
    expect(run.stderr).toContain(`build-web: ${message}`);
    expect(run.stderr).toContain('Usage: node scripts/build-web.mjs');
  });

  it.each([
    [[], { outDir: 'dist', exportArgs: [], serviceWorker: true }],
    // As scripts/start, the end-to-end setup and the benchmarks call it.
    [['dist', '--clear'], { outDir: 'dist', exportArgs: ['--clear'], serviceWorker: true }],
    [['/tmp/e2e/dist'], { outDir: '/tmp/e2e/dist', exportArgs: [], serviceWorker: true }],
    [['out', '--no-service-worker'], { outDir: 'out', exportArgs: [], serviceWorker: false }],
    [
      ['--no-minify', 'out', '--max-workers', '2'],
      { outDir: 'out', exportArgs: ['--no-minify', '--max-workers', '2'], serviceWorker: true },
    ],
  ])('builds %j as %j', (args, build) => {
    expect(parsed(args)).toEqual(build);
  });
});
