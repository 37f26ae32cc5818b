/*
 * Exercises the store that the sync engine shares with the screens, and the pure function that
 * decides what an empty list stands for. The store is one object for the whole file and is not
 * reset between tests, so the start-up check must run before any test that sets connectivity or
 * raises the revision. Later tests read the current revision first or set the fields they depend
 * on. The table of empty-list cases builds its own state and leaves the store alone.
 */
import { firstSyncState, useSyncStore } from './sync-store';

describe('useSyncStore', () => {
  it('starts online before any network reading', () => {
    const state = useSyncStore.getState();
    expect(state).toMatchObject({
      online: true,
      connectivity: 'unknown',
      pending: 0,
      syncing: false,
      lastSyncAt: null,
      lastError: null,
      revision: 0,
    });
  });

  // The setter derives `online` from the reading, so "unknown" set here gives false, although the
  // same word stands beside `online: true` at the start.
  it.each([
    ['online', true],
    ['offline', false],
    ['unknown', false],
  ] as const)('counts connectivity "%s" as online: %s', (connectivity, online) => {
    useSyncStore.getState().setConnectivity(connectivity);
    expect(useSyncStore.getState()).toMatchObject({ connectivity, online });
  });

  it('tells subscribers the new and the previous state', () => {
    const seen: [number, number][] = [];
    const stop = useSyncStore.subscribe((state, previous) => seen.push([state.revision, previous.revision]));
    // Taken from the store instead of assumed to be 0, because other tests raise the same counter.
    const before = useSyncStore.getState().revision;
    useSyncStore.getState().markPulled();
    stop();
    // Raised once more after unsubscribing: a second pair in `seen` would mean that `stop` left
    // the listener in place.
    useSyncStore.getState().markPulled();
    expect(seen).toEqual([[before + 1, before]]);
  });
});

describe('what an empty list of an account stands for', () => {
  const OWN = 'talvik-own.db';
  const record = (database: string, done: boolean, doneRevision = 0) => ({ database, done, doneRevision });
  // online, the file whose first full sync of this run ended, what the database says of its
  // records, the list's data revision
  it.each([
    ["the database's record not read yet", true, null, null, 0, 'loading'],
    ["another account's record", true, null, record('talvik-other.db', true), 0, 'loading'],
    ["offline, the database's record not read yet", false, null, null, 0, 'loading'],
    ['done in an earlier run, the list read', true, null, record(OWN, true), 0, 'done'],
    ['done in an earlier run, offline', false, null, record(OWN, true), 0, 'done'],
    ['done, the list not read yet', true, OWN, record(OWN, true), null, 'loading'],
    ['done, the list read before that sync', true, OWN, record(OWN, true, 2), 1, 'loading'],
    ['done, the list read again since', true, OWN, record(OWN, true, 2), 2, 'done'],
    ['never done, no full sync ended yet', true, null, record(OWN, false), 0, 'loading'],
    ["never done, another account's sync ended", true, 'talvik-other.db', record(OWN, false), 0, 'loading'],
    ['never done, the first full sync ended without them', true, OWN, record(OWN, false), 3, 'failed'],
    ['never done, offline', false, null, record(OWN, false), 0, 'offline'],
    [
      'never done, the sync failed and then the device went offline',
      false,
      OWN,
      record(OWN, false),
      0,
      'offline',
    ],
  ] as const)('%s: %s', (_, online, ended, firstSync, dataRevision, shown) => {
    // The order of the checks decides the last row: offline is tested before the ended sync, which
    // alone would give "failed". For a done record the revisions decide: with `doneRevision` 2, a
    // list read at 1 is "loading" and one read at 2 is "done".
    const state = { online, fullSyncEndedFor: ended, firstSync };
    expect(firstSyncState(state, OWN, dataRevision)).toBe(shown);
  });

  it('keeps the revision of the first sync that brought the records, not of the syncs after it', () => {
    useSyncStore.setState({ firstSync: null, revision: 3 });
    useSyncStore.getState().setFirstSyncKnown('talvik-own.db', false);
    // Raises the revision from 3 to 4 before the sync is marked done, so 4 is kept; the second
    // pull makes it 5 and the second mark changes nothing.
    useSyncStore.getState().markPulled();
    useSyncStore.getState().markFirstSyncDone('talvik-own.db');
    useSyncStore.getState().markPulled();
    useSyncStore.getState().markFirstSyncDone('talvik-own.db');
    expect(useSyncStore.getState().firstSync).toEqual({
      database: 'talvik-own.db',
      done: true,
      doneRevision: 4,
    });
    // A reading of the database that was under way while the sync ended does not undo it.
    useSyncStore.getState().setFirstSyncKnown('talvik-own.db', false);
    expect(useSyncStore.getState().firstSync?.done).toBe(true);
    // The done record protects its own database only, so another name replaces it, with the
    // revision as it is now, 5.
    useSyncStore.getState().setFirstSyncKnown('talvik-next.db', false);
    expect(useSyncStore.getState().firstSync).toEqual({
      database: 'talvik-next.db',
      done: false,
      doneRevision: 5,
    });
  });
});
