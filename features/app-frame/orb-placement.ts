import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

import { DEFAULT_ORB_PLACEMENT, parsePlacement, serialisePlacement, type OrbPlacement } from './orb-geometry';

export const ORB_STORAGE_KEY = 'talvik.assistantOrb.v1';

/**
 * Where the orb was left: the default until the stored placement has been read once, and a new one
 * stored as it settles, without waiting for the write. A failed read or write leaves the one it has.
 */
export function useOrbPlacement(): [OrbPlacement, (next: OrbPlacement) => void] {
  const [placement, setPlacement] = useState<OrbPlacement>(DEFAULT_ORB_PLACEMENT);
  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(ORB_STORAGE_KEY).then(
      (text) => {
        const stored = parsePlacement(text);
        if (live && stored) setPlacement(stored);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const commit = useCallback((next: OrbPlacement) => {
    setPlacement(next);
    AsyncStorage.setItem(ORB_STORAGE_KEY, serialisePlacement(next)).catch(() => undefined);
  }, []);
  return [placement, commit];
}
