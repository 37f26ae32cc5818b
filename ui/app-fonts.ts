import { useFonts } from 'expo-font';

import { FONT_FAMILY } from './tokens';

/**
 * Loads the three faces of the app font. Phones cannot pick a face of a custom family by weight, so
 * each face is registered under its own name and `faceForWeight` maps a text's weight to it.
 */
export function useAppFonts(): { loaded: boolean; failed: boolean } {
  const [loaded, error] = useFonts({
    [FONT_FAMILY]: require('@/assets/fonts/Vazirmatn-Regular.ttf'),
    [`${FONT_FAMILY}-Bold`]: require('@/assets/fonts/Vazirmatn-Bold.ttf'),
    [`${FONT_FAMILY}-Black`]: require('@/assets/fonts/Vazirmatn-Black.ttf'),
  });
  return { loaded, failed: error != null };
}
