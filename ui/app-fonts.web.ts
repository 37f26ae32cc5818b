import { Asset } from 'expo-asset';
import { useSyncExternalStore } from 'react';

import { FONT_WAIT_LIMIT_MS, watchFontLoad, type FontLoadState } from './app-fonts-load';
import { FONT_FAMILY } from './tokens';

const FACES: readonly [weight: string, source: number][] = [
  ['400', require('@/assets/fonts/Vazirmatn-Regular.ttf')],
  ['700', require('@/assets/fonts/Vazirmatn-Bold.ttf')],
  ['900', require('@/assets/fonts/Vazirmatn-Black.ttf')],
];

// The browser picks a face of one family by its weight descriptor, so all three are registered
// under the one family name and a text's font weight chooses among them.
function loadFaces(): Promise<void[]> {
  return Promise.all(
    FACES.map(async ([weight, source]) => {
      const face = new FontFace(FONT_FAMILY, `url(${Asset.fromModule(source).uri})`, {
        weight,
        style: 'normal',
        display: 'swap',
      });
      document.fonts.add(face);
      await face.load();
    }),
  );
}

// Asked for as the app loads, beside the first render rather than after it.
const appFonts = watchFontLoad(loadFaces(), FONT_WAIT_LIMIT_MS);

/**
 * Loads the three faces of the app font; either flag set means the start may go on. Read as an
 * outside store, so that a load that settles between a frame and its effects is not missed: the
 * subscription looks at the load again.
 */
export function useAppFonts(): FontLoadState {
  return useSyncExternalStore(appFonts.subscribe, appFonts.current);
}
