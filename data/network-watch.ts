import { useSyncStore, type Connectivity } from './sync-store';

/** The part of a platform network reading that decides connectivity. */
export interface NetworkReading {
  isConnected: boolean | null | undefined;
  isInternetReachable?: boolean | null;
}

/** Where network readings come from: one on request, and a stream of changes. */
export interface NetworkSource {
  fetch(): Promise<NetworkReading>;
  subscribe(listener: (reading: NetworkReading) => void): () => void;
}

/** Connected counts as online unless reachability is reported as false; an untold connection is unknown. */
export function toConnectivity(reading: NetworkReading | null | undefined): Connectivity {
  const connected = reading?.isConnected;
  if (connected !== true && connected !== false) return 'unknown';
  if (!connected) return 'offline';
  return reading?.isInternetReachable === false ? 'offline' : 'online';
}

function netInfoSource(): NetworkSource {
  // Required on first use so that the engine's modules load in Node, where the native module can't.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const NetInfo = require('@react-native-community/netinfo').default as {
    fetch(): Promise<NetworkReading>;
    addEventListener(listener: (reading: NetworkReading) => void): () => void;
  };
  return { fetch: () => NetInfo.fetch(), subscribe: (listener) => NetInfo.addEventListener(listener) };
}

/**
 * Feeds the sync store from the platform's network state: one reading at once and every change after.
 * Returns the function that stops the watch.
 */
export function startNetworkWatch(
  source: NetworkSource = netInfoSource(),
  setConnectivity: (connectivity: Connectivity) => void = useSyncStore.getState().setConnectivity,
): () => void {
  // A change notice is newer than the first reading, so a first reading that answers after it is stale.
  let changed = false;
  source.fetch().then(
    (reading) => {
      if (!changed) setConnectivity(toConnectivity(reading));
    },
    () => {
      if (!changed) setConnectivity('unknown');
    },
  );
  return source.subscribe((reading) => {
    changed = true;
    setConnectivity(toConnectivity(reading));
  });
}
