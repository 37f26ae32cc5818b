/*
 * Tests how a signed-in account gets its database file, on real files in a temporary folder.
 * `chooseDatabaseFile` is first checked alone against an in-memory store. The device tests then
 * chain it with `openAccountDatabase`, preparing files with `seedFile` and reading owner and
 * version back with `inspect`. Store and files persist between sign-ins on one device, so the
 * order of calls within a test is part of what it checks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database } from '@/data/database';
import { openNodeDatabase } from '@/data/node-database';
import { buildOlderSchema, DB_NAME, DB_VERSION, migrateDbIfNeeded } from '@/data/schema';

import {
  ACCOUNT_MISMATCH_MESSAGE,
  chooseDatabaseFile,
  LEGACY_DATABASE_ACCOUNT_KEY,
  openAccountDatabase,
  type KeyValueStore,
} from './account-database-file';

let root = '';
/**
 * A function because `root` gets its value in `beforeAll`, after this line has run.
 */
const directory = () => root;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-gate-'));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
let dirCounter = 0;

/**
 * Exposes its map as `data`, so a test can see what was remembered without going through the
 * store's own methods.
 */
function memoryStore(initial?: string): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // Compared with undefined, not tested for truth, so that an empty text is really stored for the
  // case that needs one.
  if (initial !== undefined) data.set(LEGACY_DATABASE_ACCOUNT_KEY, initial);
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
  };
}

/** A device: its own folder of database files and its key-value store. */
function makeDevice(legacyAccount?: string) {
  // The counter gives each device a folder of its own, so equal file names in different tests do
  // not collide.
  const dir = path.join(directory(), `device-${dirCounter++}`);
  fs.mkdirSync(dir);
  const store = memoryStore(legacyAccount);
  const opened: Database[] = [];
  const openDatabase = async (name: string) => {
    const db = await openNodeDatabase(name, { directory: dir });
    opened.push(db);
    return db;
  };
  // Chooses a file and opens it, as one sign-in. The name returned is that of the database
  // actually opened, which can differ from the chosen one when the chosen file belongs to someone
  // else. The handle is closed so that `inspect` can open the file afresh.
  async function signIn(userId: string) {
    const fileName = await chooseDatabaseFile(store, userId, () => true);
    const result = await openAccountDatabase({
      userId,
      fileName: fileName!,
      openDatabase,
      migrate: migrateDbIfNeeded,
    });
    if (result.ok) await result.db.close();
    return result.ok ? { ok: true as const, file: result.db.name } : result;
  }
  // Prepares a file as an earlier session would have left it: at the current schema through the
  // real migration, or at an older version. A null owner leaves out the account row.
  async function seedFile(name: string, owner: string | null, version = DB_VERSION) {
    const db = await openNodeDatabase(name, { directory: dir });
    if (version === DB_VERSION) await migrateDbIfNeeded(db);
    else await buildOlderSchema(db, version);
    if (owner) await db.run("INSERT INTO sync_metadata VALUES ('account', ?)", [owner]);
    await db.close();
  }
  async function inspect(name: string) {
    const db = await openNodeDatabase(name, { directory: dir });
    const owner = await db.get<{ value: string }>("SELECT value FROM sync_metadata WHERE key = 'account'");
    const version = await db.getUserVersion();
    await db.close();
    return { owner: owner?.value ?? null, version };
  }
  return { dir, store, signIn, seedFile, inspect };
}

describe('chooseDatabaseFile', () => {
  // Columns: the case, the stored account, who signs in, the expected file and the account
  // remembered afterwards. In the last row user-a stays remembered, which keeps the legacy file
  // reserved for that account.
  it.each([
    ['no remembered account', undefined, 'user-a', DB_NAME, 'user-a'],
    ['an empty remembered account', '', 'user-a', DB_NAME, 'user-a'],
    ['the same account', 'user-a', 'user-a', DB_NAME, 'user-a'],
    ['another account', 'user-a', 'user-b', 'talvik-user-b.db', 'user-a'],
  ])('with %s', async (_case, stored, userId, file, remembered) => {
    const store = memoryStore(stored);
    expect(await chooseDatabaseFile(store, userId, () => true)).toBe(file);
    expect(store.data.get(LEGACY_DATABASE_ACCOUNT_KEY)).toBe(remembered);
  });

  // The third argument tells whether the caller is still there; when it answers false, user-a must
  // not be remembered as the legacy file's account.
  it('writes nothing and answers nothing once the caller has gone away', async () => {
    const store = memoryStore();
    expect(await chooseDatabaseFile(store, 'user-a', () => false)).toBeNull();
    expect(store.data.size).toBe(0);
  });

  it('passes a store failure on to the caller', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('quota exceeded')),
      setItem: async () => {},
    };
    await expect(chooseDatabaseFile(broken, 'user-a', () => true)).rejects.toThrow('quota exceeded');
  });
});

describe('openAccountDatabase on a device', () => {
  it('keeps the legacy file for the first account and one file for each further account', async () => {
    const device = makeDevice();
    expect(await device.signIn('user-a')).toEqual({ ok: true, file: DB_NAME });
    expect(await device.signIn('user-b')).toEqual({ ok: true, file: 'talvik-user-b.db' });
    expect(await device.signIn('user-a')).toEqual({ ok: true, file: DB_NAME });
    expect(await device.inspect(DB_NAME)).toEqual({ owner: 'user-a', version: DB_VERSION });
    expect(await device.inspect('talvik-user-b.db')).toEqual({ owner: 'user-b', version: DB_VERSION });
  });

  // The version 5 file must come out both migrated and claimed: `inspect` finds the current
  // version and user-a as owner.
  it('gives an older file without an owner row to the signed-in account', async () => {
    const device = makeDevice();
    await device.seedFile(DB_NAME, null, 5);
    expect(await device.signIn('user-a')).toEqual({ ok: true, file: DB_NAME });
    expect(await device.inspect(DB_NAME)).toEqual({ owner: 'user-a', version: DB_VERSION });
  });

  it('moves an account off a legacy file that belongs to another account and leaves that file as it was', async () => {
    // The remembered first account was lost: user B now signs in first on a file that user A owns.
    const device = makeDevice();
    await device.seedFile(DB_NAME, 'user-a');
    // With nothing remembered, user-b is first pointed at the legacy file; its owner row names
    // user-a, so the opening moves on to user-b's own file. The repeat shows that the move gives
    // the same file again.
    expect(await device.signIn('user-b')).toEqual({ ok: true, file: 'talvik-user-b.db' });
    expect(await device.signIn('user-b')).toEqual({ ok: true, file: 'talvik-user-b.db' });
    expect(await device.inspect(DB_NAME)).toEqual({ owner: 'user-a', version: DB_VERSION });
    expect(await device.inspect('talvik-user-b.db')).toEqual({ owner: 'user-b', version: DB_VERSION });
  });

  // The store remembers user-a, so user-b is sent straight to `talvik-user-b.db`. That file names
  // user-c, and the sign-in ends in an error.
  it('refuses an own file that names another account', async () => {
    const device = makeDevice('user-a');
    await device.seedFile('talvik-user-b.db', 'user-c');
    expect(await device.signIn('user-b')).toEqual({ ok: false, error: ACCOUNT_MISMATCH_MESSAGE });
  });

  it('reports a file that cannot be read and neither changes nor deletes it', async () => {
    const device = makeDevice();
    const file = path.join(device.dir, DB_NAME);
    const garbage = Buffer.from('this is not a database file, only bytes that look like one '.repeat(100));
    fs.writeFileSync(file, garbage);
    const result = await device.signIn('user-a');
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/not a database/) });
    expect(fs.readFileSync(file).equals(garbage)).toBe(true);
    // An unreadable file is not taken for another account's: no separate file is started for
    // user-a.
    expect(fs.existsSync(path.join(device.dir, 'talvik-user-a.db'))).toBe(false);
  });

  it('reports a migration failure with its message and closes the handle', async () => {
    const closed: string[] = [];
    const result = await openAccountDatabase({
      userId: 'user-a',
      fileName: DB_NAME,
      openDatabase: async (name) => {
        const db = await openNodeDatabase(name, { directory: directory() });
        // `close` is replaced by a recorder, so the test can tell that it was called once, for
        // this file.
        return { ...db, close: async () => void closed.push(name) };
      },
      migrate: () => Promise.reject(new Error('database or disk is full')),
    });
    expect(result).toEqual({ ok: false, error: 'database or disk is full' });
    expect(closed).toEqual([DB_NAME]);
  });
});
