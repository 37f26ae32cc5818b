import type { StyleProp, TextStyle } from 'react-native';

/** The browser chooses the face of the app family by weight itself. */
export function withFontFace(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  return style;
}
