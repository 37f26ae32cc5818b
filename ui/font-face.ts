import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { FONT_FAMILY } from './tokens';

const FACE_BY_WEIGHT: Record<string, string> = {
  '700': `${FONT_FAMILY}-Bold`,
  bold: `${FONT_FAMILY}-Bold`,
  '800': `${FONT_FAMILY}-Black`,
  '900': `${FONT_FAMILY}-Black`,
};

/**
 * On phones, a custom family's faces are separate fonts: a text in the app family gets the face of
 * its weight by name.
 */
export function withFontFace(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const flat = StyleSheet.flatten(style) ?? {};
  if (flat.fontFamily !== FONT_FAMILY) return style;
  const face = FACE_BY_WEIGHT[String(flat.fontWeight ?? '400')];
  return face ? { ...flat, fontFamily: face } : flat;
}
