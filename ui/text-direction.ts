import { Platform } from 'react-native';

/**
 * The writing direction of a text box in the browser: an empty box is right to left, so that its Persian
 * placeholder stands and reads from the right (the browser's own guess, from an empty value, is left to
 * right); a box with text lets the browser follow the text, so that typed Latin (a VIN) still reads well.
 * Phones lay the box out from the app's direction and take no such property.
 */
export function textBoxDirection(value: string): { dir?: 'rtl' | 'auto' } {
  if (Platform.OS !== 'web') return {};
  return { dir: value === '' ? 'rtl' : 'auto' };
}
