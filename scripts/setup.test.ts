/*
 * Runs a copy of the setup script in a temporary checkout and checks when it decides to call npm.
 * A stub npm placed first on PATH logs its arguments and copies package-lock.json to
 * node_modules/.package-lock.json, the record an install leaves behind. The tests change either of
 * those two files, run the script again and compare the logged calls. Each run hands back its log
 * and deletes it, so an expectation covers a single run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// scripts/setup run in a scratch checkout whose `npm` only records its calls and installs the lock as
// npm ci would record it; the Debian packages it looks for are on this machine already.
function makeCheckout() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-setup-'));
  fs.mkdirSync(path.join(root, 'scripts'));
  fs.copyFileSync(path.join(__dirname, 'setup'), path.join(root, 'scripts', 'setup'));
  fs.mkdirSync(path.join(root, 'bin'));
  const npm = path.join(root, 'bin', 'npm');
  fs.writeFileSync(
    npm,
    '#!/bin/sh\necho "$*" >> npm-calls\nmkdir -p node_modules\ncp package-lock.json node_modules/.package-lock.json\n',
  );
  // writeFileSync creates the file without the execute bit, and a PATH lookup would then skip the
  // stub and find the machine's own npm.
  fs.chmodSync(npm, 0o755);

  const writeLock = (packages: Record<string, { version: string; optional?: boolean }>) =>
    fs.writeFileSync(
      path.join(root, 'package-lock.json'),
      JSON.stringify({ name: 'talvik', lockfileVersion: 3, packages: { '': { name: 'talvik' }, ...packages } }),
    );
  // Returns the npm calls of this run, one string of arguments per call. execFileSync throws on a
  // non-zero exit, so a failing script fails the test.
  const setup = () => {
    execFileSync('bash', ['scripts/setup'], {
      cwd: root,
      env: { ...process.env, PATH: `${path.join(root, 'bin')}:${process.env.PATH}` },
      stdio: 'pipe',
    });
    const calls = path.join(root, 'npm-calls');
    const made = fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : [];
    fs.rmSync(calls, { force: true });
    return made;
  };
  // Sets the modification time a minute ahead, so the lock counts as newer however coarse the file
  // system's timestamps are. Call it after writeLock, since a rewrite resets the time.
  const makeLockNewer = () => {
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(root, 'package-lock.json'), later, later);
  };
  const installOnly = (packages: Record<string, { version: string; optional?: boolean }>) =>
    fs.writeFileSync(
      path.join(root, 'node_modules', '.package-lock.json'),
      JSON.stringify({ name: 'talvik', lockfileVersion: 3, packages }),
    );
  return { root, writeLock, setup, makeLockNewer, installOnly };
}

describe('scripts/setup and the npm dependencies', () => {
  const react = { 'node_modules/react': { version: '19.1.0' } };
  const otherPlatform = { 'node_modules/fsevents': { version: '2.3.3', optional: true } };
  let checkout: ReturnType<typeof makeCheckout>;

  beforeEach(() => {
    checkout = makeCheckout();
  });
  afterEach(() => fs.rmSync(checkout.root, { recursive: true, force: true }));

  it('installs into a checkout without node_modules, once', () => {
    checkout.writeLock(react);
    expect(checkout.setup()).toEqual(['ci --no-audit --no-fund']);
    expect(checkout.setup()).toEqual([]);
  });

  it('leaves node_modules alone when the lock file is newer but names what is installed', () => {
    checkout.writeLock({ ...react, ...otherPlatform });
    // The stub npm has not run here, so the directory that installOnly writes into must be made
    // first.
    fs.mkdirSync(path.join(checkout.root, 'node_modules'));
    // Optional packages of another platform are never installed here.
    checkout.installOnly(react);
    checkout.makeLockNewer();
    expect(checkout.setup()).toEqual([]);
  });

  it.each([
    ['a changed version', { 'node_modules/react': { version: '19.2.0' } }],
    ['a package added', { ...react, 'node_modules/zod': { version: '3.25.0' } }],
  ])('installs again after %s in the lock file', (_case, packages) => {
    checkout.writeLock(react);
    // This run installs the first lock and clears its log, so the expectation below sees the
    // second run alone.
    checkout.setup();
    checkout.writeLock(packages);
    expect(checkout.setup()).toEqual(['ci --no-audit --no-fund']);
  });
});
