/**
 * The local stack's own state: private to its user whatever was there before, and kept between
 * runs when asked to (as `scripts/start` does), until a fresh start.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type TestBackend } from '@/test-support/backend';
import { createTestUser, nextTestPhone, signInTestClient } from '@/test-support/backend-fixtures';

/**
 * Two levels up from this file, so the `scripts/backend` paths built on it hold whatever directory
 * the tests are run from.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/** Every file and directory under `dir` with its permission bits, e.g. ["logs/", 0o700]. */
function modesUnder(dir: string): [string, number][] {
  // One shared list is filled by the recursive walk. A directory's name gets a trailing slash, and
  // callers rely on that slash to tell which mode an entry should have.
  const found: [string, number][] = [];
  const walk = (current: string) => {
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const file = path.join(current, entry.name);
      const name = path.relative(dir, file) + (entry.isDirectory() ? '/' : '');
      // The mask drops the file type bits that `stat` puts above the permissions: a regular file's
      // 0o100600 becomes 0o600.
      found.push([name, fs.statSync(file).mode & 0o777]);
      if (entry.isDirectory()) walk(file);
    }
  };
  walk(dir);
  return found;
}

/**
 * Asks for a registration code and insists on a 200, so a refused send fails here rather than
 * later as a missing message.
 */
async function sendCode(backend: TestBackend, phone: string) {
  const answer = await fetch(`${backend.url}/functions/v1/auth-otp`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ task: 'send', phone }),
  });
  expect(answer.status).toBe(200);
}

describe('the state directory', () => {
  let backend: TestBackend;

  afterAll(async () => {
    await backend?.stop();
  });

  it('and everything in it is private to the user, although it was made open before', async () => {
    backend = await startBackend({
      prepareStateDir(dir) {
        fs.chmodSync(dir, 0o755);
        fs.mkdirSync(path.join(dir, 'logs'), { mode: 0o755 });
        // The mode given to `mkdirSync` is cut by the umask: under 0o077, 0o755 would come out as
        // 0o700 and the directory would be private before the stack touched it. `chmod` ignores
        // the umask, so the test really starts from open modes.
        fs.chmodSync(path.join(dir, 'logs'), 0o755);
        fs.writeFileSync(path.join(dir, 'logs', 'edge.log'), 'old line\n', { mode: 0o644 });
        fs.writeFileSync(path.join(dir, 'sms-outbox.jsonl'), '', { mode: 0o644 });
        fs.mkdirSync(path.join(dir, 'old'), { mode: 0o755 });
        fs.writeFileSync(path.join(dir, 'old', 'notes.txt'), 'x', { mode: 0o644 });
        for (const file of ['logs/edge.log', 'sms-outbox.jsonl', 'old/notes.txt']) fs.chmodSync(path.join(dir, file), 0o644);
        fs.chmodSync(path.join(dir, 'old'), 0o755);
      },
    });
    // Makes the running stack handle a message before the modes are read, so they are checked
    // after use and not just after the start.
    await sendCode(backend, nextTestPhone());
    expect(fs.statSync(backend.stateDir).mode & 0o777).toBe(0o700);
    // Keeps just the offenders with their modes, so a failure prints for instance ["logs/", 493],
    // which is 0o755 in decimal.
    const open = modesUnder(backend.stateDir).filter(([name, mode]) => mode !== (name.endsWith('/') ? 0o700 : 0o600));
    expect(open).toEqual([]);
    // An empty tree would also have no open entries; this proves that the walk met the files that
    // matter.
    expect(modesUnder(backend.stateDir).map(([name]) => name)).toEqual(expect.arrayContaining(['logs/', 'logs/edge.log', 'sms-outbox.jsonl', 'backend.json']));
  });
});

/**
 * PostgreSQL's programs, but a `pg_ctl` that cannot start a server: a start that fails once the
 * cluster is made, as one that loses its port to another stack does.
 */
function programsThatCannotStart(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-pgbin-'));
  // The cluster's own user runs them when the stack runs as root.
  fs.chmodSync(dir, 0o755);
  const real = '/usr/lib/postgresql/15/bin';
  // `initdb` is the real one, so the cluster does get made before the start fails.
  fs.symlinkSync(path.join(real, 'initdb'), path.join(dir, 'initdb'));
  // Fails just when `start` is the first argument; other calls go on to the real program with
  // their arguments unchanged.
  fs.writeFileSync(path.join(dir, 'pg_ctl'), `#!/bin/sh\n[ "$1" = start ] && exit 1\nexec ${real}/pg_ctl "$@"\n`, { mode: 0o755 });
  // Undoes what the umask took from the mode above, so that another user can run the script too.
  fs.chmodSync(path.join(dir, 'pg_ctl'), 0o755);
  return dir;
}

describe('a stack that keeps its data', () => {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-kept-'));
  // Shared by the tests below: the first one leaves its last stack running here, the last one uses
  // it, and `afterAll` stops it.
  let backend: TestBackend | null = null;

  afterAll(async () => {
    await backend?.stop();
    fs.rmSync(stateDir, { recursive: true, force: true });
  });

  it('keeps accounts, keys and the demo password across a restart, and forgets them on a fresh start', async () => {
    const first = await startBackend({ stateDir, persistent: true });
    // Recorded right after each start, so `afterAll` can stop the stack even when an expectation
    // below fails.
    backend = first;
    const user = await createTestUser(first);
    const firstDemo = await first.command(['seed-demo']);
    expect(firstDemo.output).toContain('password demo1234');
    await first.stop({ keepData: true });
    // The handle of a stopped stack can still run commands, which is how the stop is confirmed.
    expect((await first.command(['status'])).output).toContain('not running');

    const second = await startBackend({ stateDir, persistent: true });
    backend = second;
    expect({ url: second.url, anonKey: second.anonKey, jwtSecret: second.jwtSecret }).toEqual({
      url: first.url,
      anonKey: first.anonKey,
      jwtSecret: first.jwtSecret,
    });
    // The user was made on the first stack, so signing in here needs both the account and its
    // password to have outlived the restart.
    await expect(signInTestClient(second, user)).resolves.toMatchObject({ accessToken: expect.any(String) });
    // Seeding a second time must print exactly the same text, demo password included.
    expect((await second.command(['seed-demo'])).output).toBe(firstDemo.output);
    const status = await second.command(['status']);
    expect(status).toMatchObject({ code: 0, output: expect.stringContaining(`running at ${second.url}`) });
    await second.stop({ keepData: true });

    // Same directory as before, so `fresh` alone accounts for the new secret and the missing user.
    const fresh = await startBackend({ stateDir, persistent: true, fresh: true });
    backend = fresh;
    expect(fresh.jwtSecret).not.toBe(first.jwtSecret);
    expect(await fresh.sql('select id from auth.users where id = $1', [user.userId])).toEqual([]);
  });

  it('starts and serves after a first start that failed once its database was made', async () => {
    // A directory of its own, so the broken start cannot disturb the stack that the last test
    // still needs.
    const failedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-kept-'));
    const programs = programsThatCannotStart();
    try {
      // Goes through the command line, whose environment can swap in the crippled programs for
      // this one run; this process's own environment stays as it was.
      const failed = spawnSync(path.join(ROOT, 'scripts', 'backend'), ['up', '--persist', '--json'], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, TALVIK_BACKEND_DIR: failedDir, TALVIK_PG_BIN: programs },
      });
      expect(failed.status).not.toBe(0);

      // Starts over what the failed run left behind, this time without the substitute programs.
      const again = await startBackend({ stateDir: failedDir, persistent: true });
      try {
        const user = await createTestUser(again);
        const { client } = await signInTestClient(again, user);
        // An empty list with a null error shows that the table exists and that a signed-in user
        // may query it; a missing table or grant would fill `error`.
        expect(await client.from('vehicles').select('id')).toMatchObject({ data: [], error: null });
        // Roles belong to the whole cluster, not to one database, so they are looked up on their
        // own. The ordering keeps the comparison stable.
        expect(await again.sql("select rolname from pg_roles where rolname in ('anon', 'authenticated', 'authenticator') order by 1")).toEqual([
          { rolname: 'anon' },
          { rolname: 'authenticated' },
          { rolname: 'authenticator' },
        ]);
      } finally {
        // Has to come before the outer `finally`, which deletes the directory this stack is
        // running from.
        await again.stop();
      }
    } finally {
      fs.rmSync(programs, { recursive: true, force: true });
      fs.rmSync(failedDir, { recursive: true, force: true });
    }
  });

  it('prints each registration code as it is sent', async () => {
    // Set by the first test of this block, so this test depends on that one having run.
    const running = backend!;
    const follower = spawn(path.join(ROOT, 'scripts', 'backend'), ['sms', '--follow'], { cwd: ROOT, env: running.commandEnv });
    let output = '';
    follower.stdout.on('data', (chunk) => (output += chunk));
    try {
      const phone = nextTestPhone();
      // Waits for the follower's opening line before a code is sent, so the code arrives while it
      // is already watching. There is no limit here; the test's own timeout ends a wait that never
      // succeeds.
      await new Promise<void>((resolve) => {
        const started = () => output.includes('shown here');
        const check = setInterval(() => started() && (clearInterval(check), resolve()), 20);
      });
      await sendCode(running, phone);
      const code = running.lastSmsCode(phone)!;
      await new Promise<void>((resolve) => {
        // Output comes in chunks of any size. The code stands at the end of the expected text, so
        // waiting for it lets the words before it arrive as well.
        const check = setInterval(() => output.includes(code) && (clearInterval(check), resolve()), 20);
      });
      expect(output).toContain(`registration code for ${phone}: ${code}`);
    } finally {
      follower.kill();
    }
  });
});
