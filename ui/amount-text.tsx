import { useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppText, type AppTextProps } from './app-text';
import { type } from './tokens';

export interface AmountTextProps extends AppTextProps {
  /** The box the amount must fit in; by default it stretches across its column. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The font size that makes a line `natural` wide at `size` fit in `room`, a tenth of a point under. */
export function fittedFontSize(size: number, natural: number, room: number): number {
  if (room <= 0 || natural <= room) return size;
  return Math.floor(((size * room) / natural) * 10) / 10;
}

/**
 * An amount of money on one line, drawn whole: when it is wider than its place it is drawn smaller,
 * never cut, since a cut amount reads as another amount. Phones shrink it themselves; the browser has no
 * such setting, so there the line is measured at its own size and the size is chosen to fit.
 */
export function AmountText({ containerStyle, variant = 'body', style, ...rest }: AmountTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const roomId = rest.testID ? `${rest.testID}-room` : undefined;
  if (Platform.OS !== 'web') {
    return (
      <View testID={roomId} style={[{ alignSelf: 'stretch' }, containerStyle]}>
        <AppText
          {...rest}
          variant={variant}
          style={style}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.2}
        />
      </View>
    );
  }
  const size = StyleSheet.flatten(style)?.fontSize ?? type[variant].fontSize;
  const fitted = fittedFontSize(size, natural, room);
  return (
    <View
      testID={roomId}
      style={[{ alignSelf: 'stretch', alignItems: 'flex-start' }, containerStyle]}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
    >
      <AppText
        {...rest}
        variant={variant}
        // The width at the amount's own size, from the width at the size it is drawn in.
        onLayout={(event) => setNatural((event.nativeEvent.layout.width * size) / fitted)}
        style={[style, { whiteSpace: 'nowrap', fontSize: fitted } as TextStyle]}
      />
    </View>
  );
}
