import { I18nManager } from 'react-native';

/**
 * Forces the right-to-left layout on the phone, with left and right style offsets swapped to match.
 * The platform applies a change of direction from the next start of the app.
 */
export function applyRightToLeft() {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
  I18nManager.swapLeftAndRightInRTL(true);
}
