import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { FONT_FAMILY } from './tokens';

const FACES: readonly [weight: string, source: number][] = [
  ['400', require('@/assets/fonts/Vazirmatn-Regular.ttf')],
  ['700', require('@/assets/fonts/Vazirmatn-Bold.ttf')],
  ['900', require('@/assets/fonts/Vazirmatn-Black.ttf')],
];

let loading: Promise<void> | null = null;
// How the load ended, once it has: a frame first drawn after that starts with the fonts in.
let settled: { loaded: boolean; failed: boolean } | null = null;

// The browser picks a face of one family by its weight descriptor, so all three are registered
// under the one family name and a text's font weight chooses among them.
function loadFaces(): Promise<void> {
  loading ??= Promise.all(
    FACES.map(async ([weight, source]) => {
      const face = new FontFace(FONT_FAMILY, `url(${Asset.fromModule(source).uri})`, {
        weight,
        style: 'normal',
        display: 'swap',
      });
      document.fonts.add(face);
      await face.load();
    }),
  ).then(
    () => {
      settled = { loaded: true, failed: false };
    },
    (error: unknown) => {
      settled = { loaded: false, failed: true };
      throw error;
    },
  );
  return loading;
}

// Asked for as the app loads, beside the first render rather than after it.
loadFaces().catch(() => undefined);

/** Loads the three faces of the app font; either flag set means the start may go on. */
export function useAppFonts(): { loaded: boolean; failed: boolean } {
  const [state, setState] = useState(() => settled ?? { loaded: false, failed: false });
  useEffect(() => {
    if (settled) return undefined;
    let live = true;
    loadFaces().then(
      () => live && setState({ loaded: true, failed: false }),
      () => live && setState({ loaded: false, failed: true }),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
