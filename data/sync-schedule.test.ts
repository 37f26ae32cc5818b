/*
 * Drives the schedule with hand-made timers and app state, so no real time passes and react-native
 * is not loaded. The store is the app's own, shared between tests and therefore set to online
 * before each. A sync is recorded as the reason last given to because, so the resulting list tells
 * which event caused it.
 */
import type { Database } from './database';
import { startSyncSchedule, SYNC_INTERVAL_MS, type AppStateSource } from './sync-schedule';
import { useSyncStore } from './sync-store';

function harness() {
  let state = 'active';
  const listeners = new Set<(s: string) => void>();
  const appState: AppStateSource = {
    current: () => state,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const timers = new Map<number, () => void>();
  let next = 0;
  const syncs: string[] = [];
  // The sync at start runs inside startSyncSchedule, before because can be called, and is recorded
  // with this initial value.
  let reason = '';
  const stop = startSyncSchedule({} as Database, {
    runFullSync: () => syncs.push(reason),
    appState,
    store: useSyncStore,
    setInterval: (tick, ms) => {
      expect(ms).toBe(SYNC_INTERVAL_MS);
      timers.set(++next, tick);
      return next;
    },
    clearInterval: (handle) => timers.delete(handle as number),
  });
  return {
    syncs,
    stop,
    because: (why: string) => (reason = why),
    tick: () => [...timers.values()].forEach((t) => t()),
    setAppState: (s: string) => {
      // Set before the listeners run, so current() agrees with the state they are told.
      state = s;
      listeners.forEach((l) => l(s));
    },
    live: () => ({ timers: timers.size, listeners: listeners.size }),
  };
}

describe('startSyncSchedule', () => {
  beforeEach(() => useSyncStore.getState().setConnectivity('online'));

  it('syncs at start, on every return to the foreground and on foreground ticks only', () => {
    const h = harness();
    h.because('tick');
    h.tick();
    h.because('background');
    h.setAppState('background');
    h.because('background tick');
    // The timer still exists in the background; the tick asks current() and does nothing.
    h.tick();
    h.because('foreground');
    h.setAppState('active');
    h.stop();
    expect(h.syncs).toEqual(['', 'tick', 'foreground']);
    expect(h.live()).toEqual({ timers: 0, listeners: 0 });
  });

  it('stops while offline and starts again, with a sync, when the device is back online', () => {
    const h = harness();
    h.because('offline');
    useSyncStore.getState().setConnectivity('offline');
    expect(h.live()).toEqual({ timers: 0, listeners: 0 });
    // Timer and listener are gone, so neither this tick nor the return to 'active' reaches the
    // schedule, and 'offline' stays out of the list.
    h.tick();
    h.setAppState('active');
    h.because('back online');
    useSyncStore.getState().setConnectivity('online');
    h.because('unknown counts as offline');
    useSyncStore.getState().setConnectivity('unknown');
    h.stop();
    expect(h.syncs).toEqual(['', 'back online']);
  });

  it('does not sync when opened offline until the device comes online', () => {
    // Opened offline, the schedule only watches the store; timer and listener come with the first
    // change to online.
    useSyncStore.getState().setConnectivity('offline');
    const h = harness();
    expect(h.syncs).toEqual([]);
    h.because('online');
    useSyncStore.getState().setConnectivity('online');
    expect(h.syncs).toEqual(['online']);
    h.stop();
    expect(h.live()).toEqual({ timers: 0, listeners: 0 });
  });
});
