/*
 * Checks how a platform reading becomes a connectivity value, and in what order the watch reports
 * its readings. The watch runs on a scripted source, so a test decides when the first reading
 * answers and when a change arrives, without the native module.
 */
import { startNetworkWatch, toConnectivity, type NetworkReading, type NetworkSource } from './network-watch';
import type { Connectivity } from './sync-store';

describe('toConnectivity', () => {
  // Only an explicit false for reachability turns a connected reading offline; null or absent does
  // not. Without a true or false `isConnected` the result is unknown, even when the internet is
  // reported reachable.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, 'online'],
    [{ isConnected: true, isInternetReachable: null }, 'online'],
    [{ isConnected: true }, 'online'],
    [{ isConnected: true, isInternetReachable: false }, 'offline'],
    [{ isConnected: false, isInternetReachable: true }, 'offline'],
    [{ isConnected: null, isInternetReachable: true }, 'unknown'],
    [null, 'unknown'],
  ])('reads %j as %s', (reading, expected) => {
    expect(toConnectivity(reading as NetworkReading | null)).toBe(expected);
  });
});

/**
 * Holds one listener at a time. Unsubscribing clears it, so a later `emit` reaches nobody and
 * `listening` gives false.
 */
function scriptedSource(first: Promise<NetworkReading>) {
  let listener: ((reading: NetworkReading) => void) | null = null;
  const source: NetworkSource = {
    fetch: () => first,
    subscribe: (l) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
  };
  return {
    source,
    emit: (reading: NetworkReading) => listener?.(reading),
    listening: () => listener !== null,
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a settled first reading has been
 * handled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('startNetworkWatch', () => {
  it('passes the first reading and every change, until stopped', async () => {
    const seen: Connectivity[] = [];
    const { source, emit, listening } = scriptedSource(Promise.resolve({ isConnected: true }));
    const stop = startNetworkWatch(source, (c) => seen.push(c));
    // Lets the first reading through before the change; a change emitted earlier would make it
    // stale and `online` would be missing.
    await flush();
    emit({ isConnected: false });
    stop();
    expect(listening()).toBe(false);
    expect(seen).toEqual(['online', 'offline']);
  });

  it('reads a failed first reading as unknown', async () => {
    const seen: Connectivity[] = [];
    startNetworkWatch(scriptedSource(Promise.reject(new Error('no module'))).source, (c) => seen.push(c));
    await flush();
    expect(seen).toEqual(['unknown']);
  });

  it('drops a first reading that answers after a change notice', async () => {
    const seen: Connectivity[] = [];
    let answer: (reading: NetworkReading) => void = () => undefined;
    const { source, emit } = scriptedSource(new Promise((resolve) => (answer = resolve)));
    startNetworkWatch(source, (c) => seen.push(c));
    // The change comes while the first reading is still pending, so the `online` answer that
    // follows must not overwrite `offline`.
    emit({ isConnected: false });
    answer({ isConnected: true });
    await flush();
    expect(seen).toEqual(['offline']);
  });
});
