/*
 * Sets the product name and tagline in type and joins them with the mark. Each piece takes its own
 * size and derives its line height from it, so the lockup only passes sizes on and lays the pieces
 * out in a row.
 */
import { View } from 'react-native';

import { AppText } from './app-text';
import { TalvikMark } from './talvik-mark';
import { useTheme } from './theme-store';
import { roundPoints } from './tokens';

export const PRODUCT_NAME = 'ساتیک';
export const TAGLINE = 'شفافیت در ساتیک، اعتماد در خرید';

/** The product name set in the display type. */
export function TalvikWordmark({ size = 84 }: { size?: number }) {
  // The line height follows the size, rounded by roundPoints: 44 times 1.2 is 52.8, which becomes
  // 53.
  return (
    <AppText
      variant="display"
      accessibilityRole="header"
      style={{ fontSize: size, lineHeight: roundPoints(size * 1.2) }}
    >
      {PRODUCT_NAME}
    </AppText>
  );
}

export function TalvikTagline({ size = 28 }: { size?: number }) {
  const { colors } = useTheme();
  // The tagline gets a looser line than the wordmark, 1.5 times its size.
  return (
    <AppText
      variant="h2"
      color={colors.accentText}
      style={{ fontSize: size, lineHeight: roundPoints(size * 1.5) }}
    >
      {TAGLINE}
    </AppText>
  );
}

export interface TalvikLockupProps {
  markSize?: number;
  wordSize?: number;
  tagline?: boolean;
  /**
   * Has no effect unless tagline is set.
   */
  taglineSize?: number;
}

/** The verified mark beside the wordmark, with the tagline under the name when asked. */
export function TalvikLockup({
  markSize = 96,
  wordSize = 84,
  tagline = false,
  taglineSize = 28,
}: TalvikLockupProps) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <TalvikMark size={markSize} state="verified" />
      <View style={{ alignItems: 'flex-start' }}>
        <TalvikWordmark size={wordSize} />
        {tagline ? <TalvikTagline size={taglineSize} /> : null}
      </View>
    </View>
  );
}
