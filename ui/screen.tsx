import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './app-text';
import { BeamBackground } from './beam-background';
import { useTheme } from './theme-store';
import { radius } from './tokens';

export const CLOSE_KEYBOARD_LABEL = 'بستن کیبورد';

export interface ScreenProps {
  children?: ReactNode;
  beam?: boolean;
  style?: StyleProp<ViewStyle>;
  avoidKeyboard?: boolean;
  /** A form: on a wide window its content keeps to a column of reading width, in the middle. */
  readingWidth?: boolean;
  testID?: string;
}

/** The widest a form's column grows: lines of a field and its hint stay readable on a wide window. */
export const READING_WIDTH = 720;

/** The outer frame of every screen: the theme background, the optional beam and the keyboard pill. */
export function Screen({
  children,
  beam = false,
  style,
  avoidKeyboard = false,
  readingWidth = false,
  testID,
}: ScreenProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const frame = (
    <View testID={testID} style={[{ flex: 1, backgroundColor: colors.bg }, style]}>
      {beam ? <BeamBackground /> : null}
      <View
        testID={testID ? `${testID}-column` : undefined}
        style={[{ flex: 1 }, readingWidth && { width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' }]}
      >
        {children}
      </View>
      {keyboardHeight > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLOSE_KEYBOARD_LABEL}
          onPress={() => Keyboard.dismiss()}
          style={{
            position: 'absolute',
            zIndex: 60,
            // `start` is the left edge mirrored to the right under the right-to-left layout.
            start: 16,
            bottom: avoidKeyboard ? insets.bottom + 88 : 12,
            height: 40,
            paddingHorizontal: 14,
            flexDirection: 'row',
            alignItems: 'center',
            gap: 6,
            borderRadius: radius.xl,
            backgroundColor: colors.surface,
            borderWidth: 1,
            borderColor: colors.overlayBorderStrong,
          }}
        >
          <Ionicons name="chevron-down" size={16} color={colors.accentText} />
          <AppText variant="caption" style={{ fontWeight: '700', fontSize: 13 }}>
            {CLOSE_KEYBOARD_LABEL}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );

  if (!avoidKeyboard) return frame;
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={0} style={{ flex: 1 }}>
      {frame}
    </KeyboardAvoidingView>
  );
}
