import { useSyncStore } from './sync-store';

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
