/*
 * Checks that a failure is cut down to its phase plus a code or fixed word, and that such a label
 * is then sorted into the kind of failure the user is told. Both functions are pure, so each table
 * row stands alone, without setup or order.
 */
import { syncErrorLabel, syncFailureKind } from './sync-error-label';

/**
 * The default message matches no pattern, so a `code` that is passed over leaves the bare phase.
 */
const coded = (code: unknown, message = 'boom') => Object.assign(new Error(message), { code });

describe('syncErrorLabel', () => {
  it.each([
    ['a database state', { code: '23505', message: 'duplicate key' }, 'upload:vehicle · 23505'],
    ['a PostgREST code', { code: 'PGRST301' }, 'upload:vehicle · PGRST301'],
    ['a local SQLite code', coded('SQLITE_CONSTRAINT_CHECK'), 'upload:vehicle · SQLITE_CONSTRAINT_CHECK'],
    [
      'a four-character code, decided by the message',
      coded('2350', 'Network request failed'),
      'upload:vehicle · NETWORK',
    ],
    ['a six-character code without a telling message', coded('235050'), 'upload:vehicle'],
    ['a lower-case code', coded('pgrst301'), 'upload:vehicle'],
  ])('takes %s', (_name, error, label) => {
    expect(syncErrorLabel('upload:vehicle', error)).toBe(label);
  });

  // These errors carry no `code`, so the message decides, whatever its letter case.
  it.each([
    ['FOREIGN KEY constraint failed', 'FOREIGN_KEY'],
    ['NOT NULL constraint failed: customers.phone', 'NOT_NULL'],
    ['no such column: is_cover', 'LOCAL_SCHEMA'],
    ['no such table: sync_metadata', 'LOCAL_SCHEMA'],
    ['database is locked', 'LOCAL_BUSY'],
    ['Database is busy', 'LOCAL_BUSY'],
    ['NETWORK down', 'NETWORK'],
    ['TypeError: Failed to fetch', 'NETWORK'],
  ])('reads the message "%s" as %s', (message, word) => {
    expect(syncErrorLabel('download', new Error(message))).toBe(`download · ${word}`);
  });

  // Only an Error's message is read: the same words in a thrown text or a plain object give no
  // NETWORK.
  it.each([
    ['a thrown text', 'network down'],
    ['a plain object with a message', { message: 'network down' }],
    ['nothing', undefined],
    ['an error without a telling message', new Error('رکورد متعلق به نمایشگاه دیگری است.')],
  ])('gives the phase alone for %s', (_name, error) => {
    expect(syncErrorLabel('upload:dealership_license', error)).toBe('upload:dealership_license');
  });
});

describe('syncFailureKind', () => {
  // The word after the separator is weighed before the phase: `account · NETWORK` is a connection
  // failure, while `account · PGRST301` stays with the account. FOREIGN_KEY is in neither word
  // set, so `recovery · FOREIGN_KEY` is decided by its phase.
  it.each([
    [null, null],
    ['upload:customer · 42501', 'refused'],
    ['upload:dealership_license', 'refused'],
    ['upload:customer · NETWORK', 'connection'],
    ['upload:vehicle · TIMEOUT', 'connection'],
    ['account · NETWORK', 'connection'],
    ['account', 'account'],
    ['account · PGRST301', 'account'],
    ['vehicle-deletions', 'download'],
    ['deletions · PGRST116', 'download'],
    ['download:customers', 'download'],
    ['download · NETWORK', 'connection'],
    ['cache:vehicles · SQLITE_CONSTRAINT_CHECK', 'device'],
    ['download:vehicles · LOCAL_BUSY', 'device'],
    ['recovery · FOREIGN_KEY', 'device'],
    ['queue', 'device'],
  ])('%s is a failure of kind %s', (label, kind) => {
    expect(syncFailureKind(label)).toBe(kind);
  });
});
