import { useFonts } from 'expo-font';

import { FONT_WAIT_LIMIT_MS, useWaitLimitPassed, type FontLoadState } from './app-fonts-load';
import { FONT_FAMILY } from './tokens';

/**
 * Loads the three faces of the app font. Phones cannot pick a face of a custom family by weight, so
 * each face is registered under its own name and `withFontFace` gives a text the face of its weight. A load
 * that takes longer than the limit counts as failed, and the app goes on in the system font.
 */
export function useAppFonts(): FontLoadState {
  const [loaded, error] = useFonts({
    [FONT_FAMILY]: require('@/assets/fonts/Vazirmatn-Regular.ttf'),
    [`${FONT_FAMILY}-Bold`]: require('@/assets/fonts/Vazirmatn-Bold.ttf'),
    [`${FONT_FAMILY}-Black`]: require('@/assets/fonts/Vazirmatn-Black.ttf'),
  });
  const waitedOut = useWaitLimitPassed(FONT_WAIT_LIMIT_MS);
  return { loaded, failed: error != null || (!loaded && waitedOut) };
}
