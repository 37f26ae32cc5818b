import { awaitingFirstSync, useSyncStore } from './sync-store';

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
    const before = useSyncStore.getState().revision;
    useSyncStore.getState().markPulled();
    stop();
    useSyncStore.getState().markPulled();
    expect(seen).toEqual([[before + 1, before]]);
  });
});

describe('a list waiting for the first full sync', () => {
  const OWN = 'talvik-own.db';
  // online, the file whose first full sync ended, the revision at its end, the list's data revision
  it.each([
    ['no full sync has ended yet', true, null, 0, 0, true],
    ["another account's sync ended", true, 'talvik-other.db', 0, 0, true],
    ['the sync ended; the list was read before its pull', true, OWN, 1, 0, true],
    ['the sync ended; the list has not been read', true, OWN, 1, null, true],
    ['the sync ended; the list was read again since', true, OWN, 1, 1, false],
    ['the sync ended without a pull', true, OWN, 0, 0, false],
    ['offline: nothing is coming', false, null, 0, 0, false],
  ] as const)('%s: waiting %s', (_, online, ended, endRevision, dataRevision, waiting) => {
    const state = { online, fullSyncEndedFor: ended, fullSyncEndRevision: endRevision };
    expect(awaitingFirstSync(state, OWN, dataRevision)).toBe(waiting);
  });

  it('keeps the revision of the first end of a file, not of the syncs after it', () => {
    useSyncStore.setState({ fullSyncEndedFor: null, fullSyncEndRevision: 0, revision: 3 });
    useSyncStore.getState().markFullSyncEnded('talvik-own.db');
    useSyncStore.getState().markPulled();
    useSyncStore.getState().markFullSyncEnded('talvik-own.db');
    expect(useSyncStore.getState()).toMatchObject({
      fullSyncEndedFor: 'talvik-own.db',
      fullSyncEndRevision: 3,
    });
    useSyncStore.getState().markFullSyncEnded('talvik-next.db');
    expect(useSyncStore.getState()).toMatchObject({
      fullSyncEndedFor: 'talvik-next.db',
      fullSyncEndRevision: 4,
    });
  });
});

