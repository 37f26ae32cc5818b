import { Text, type TextProps } from 'react-native';

import { withFontFace } from './font-face';
import { useTheme } from './theme-store';
import { FONT_FAMILY, type, type TypeVariant } from './tokens';

export interface AppTextProps extends TextProps {
  variant?: TypeVariant;
  color?: string;
}

/** The one text component: the app font, the palette's text colour and a step of the type scale. */
export function AppText({ variant = 'body', color, style, ...rest }: AppTextProps) {
  const { colors } = useTheme();
  return (
    <Text
      {...rest}
      style={withFontFace([
        { fontFamily: FONT_FAMILY, color: color ?? colors.textPrimary },
        type[variant],
        style,
      ])}
    />
  );
}
