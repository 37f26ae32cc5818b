/*
 * Draws a labelled, controlled text input with a review highlight and one line of help or error
 * below it. Typed text passes through `fieldText` before it reaches the parent's `onChangeText`,
 * and the parent must store it and hand it back as `value`. The component holds no text of its
 * own; its colours come from the theme, and `needsReview` changes the label, the box and the
 * helper together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { toEnDigits, toFaDigits } from '@/locale/digits';

import { AppText } from './app-text';
import { withFontFace } from './font-face';
import { textBoxDirection } from './text-direction';
import { useTheme } from './theme-store';
import { FONT_FAMILY, radius } from './tokens';

/**
 * Stands in only when `reviewReason` is undefined; an empty string passed by a caller is shown as
 * it is.
 */
export const DEFAULT_REVIEW_REASON = 'بازبینی کن';

export interface FieldProps {
  label: string;
  value: string;
  /**
   * Receives the text after digit conversion, which can differ from what was typed.
   */
  onChangeText: (text: string) => void;
  placeholder?: string;
  needsReview?: boolean;
  reviewReason?: string;
  /**
   * Only `numeric` and `phone-pad` convert digits and set an input mode. Other number keyboards,
   * such as `decimal-pad`, pass the text on as typed.
   */
  keyboardType?: KeyboardTypeOptions;
  style?: StyleProp<ViewStyle>;
  multiline?: boolean;
  /**
   * Gives way to an error, and is also hidden while the field is under review.
   */
  helper?: string;
  /** Why the typed text cannot be taken; shown in place of the helper. */
  error?: string | null;
  /**
   * Drawn inside the box, after the input, which takes the remaining width.
   */
  right?: ReactNode;
  secureTextEntry?: boolean;
  maxLength?: number;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /**
   * Goes on the input itself; the box, error and review row add `-box`, `-error` and `-review` to
   * it. Without it the review row is still found as `field-review`, while the others get no id.
   */
  testID?: string;
}

/**
 * Decides by keyboard type alone, so the content of the text never switches conversion on or off.
 */
function takesDigits(keyboardType: KeyboardTypeOptions): boolean {
  return keyboardType === 'numeric' || keyboardType === 'phone-pad';
}

/** Typed or pasted digits of any script arrive as Persian digits in number and phone fields. */
export function fieldText(keyboardType: KeyboardTypeOptions, text: string): string {
  // Going through Latin digits first brings every script to one form before the Persian step: '١٢'
  // becomes '12' and then '۱۲'. Text that is already Persian comes out the same, so converting a
  // stored value again does no harm.
  return takesDigits(keyboardType) ? toFaDigits(toEnDigits(text)) : text;
}

/** A labelled text input; `needsReview` highlights it and puts the review reason in the label row. */
export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  needsReview = false,
  reviewReason = DEFAULT_REVIEW_REASON,
  keyboardType = 'default',
  style,
  multiline = false,
  helper,
  error,
  right,
  secureTextEntry = false,
  maxLength,
  autoComplete,
  textContentType,
  testID,
}: FieldProps) {
  const { colors } = useTheme();
  // React Native gives `inputMode` precedence over `keyboardType`, so it stays undefined for other
  // keyboards and leaves the choice to `keyboardType`.
  const inputMode = keyboardType === 'numeric' ? 'numeric' : keyboardType === 'phone-pad' ? 'tel' : undefined;

  // Below the box an error wins over the helper and shows even under review; an empty or null
  // error counts as none. A field with `needsReview` and a helper but no error therefore has
  // nothing below the box, as its reason stands in the label row. Multi-line boxes have a fixed
  // height of 88 and start at the top, so the return key adds a line instead of closing the
  // keyboard.
  return (
    <View style={style}>
      <View
        style={{
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
          marginBottom: 6,
        }}
      >
        <AppText
          variant="caption"
          style={{ fontWeight: '700' }}
          color={needsReview ? colors.accentText : colors.textSecondary}
        >
          {label}
        </AppText>
        {needsReview ? (
          <View
            testID={testID ? `${testID}-review` : 'field-review'}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}
          >
            <Ionicons name="eye-outline" size={14} color={colors.accentText} />
            <AppText variant="caption" color={colors.accentText} style={{ fontSize: 12 }}>
              {reviewReason}
            </AppText>
          </View>
        ) : null}
      </View>
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={{
          flexDirection: 'row',
          gap: 8,
          minHeight: 52,
          paddingHorizontal: 14,
          borderRadius: radius.md,
          backgroundColor: needsReview ? colors.sunTint : colors.overlay,
          borderWidth: 1.5,
          borderColor: needsReview ? colors.sun : colors.overlayBorder,
          ...(multiline
            ? { height: 88, alignItems: 'flex-start', paddingVertical: 12 }
            : { alignItems: 'center' }),
        }}
      >
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          {...textBoxDirection(value)}
          value={value}
          onChangeText={(text) => onChangeText(fieldText(keyboardType, text))}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          keyboardType={keyboardType}
          inputMode={inputMode}
          multiline={multiline}
          secureTextEntry={secureTextEntry}
          maxLength={maxLength}
          autoComplete={autoComplete}
          textContentType={textContentType}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType={multiline ? 'default' : 'done'}
          submitBehavior={multiline ? 'newline' : 'blurAndSubmit'}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={withFontFace({
            flex: 1,
            color: colors.textPrimary,
            fontFamily: FONT_FAMILY,
            fontSize: 16,
            fontWeight: '400',
            textAlign: 'right',
            paddingVertical: 0,
            ...(multiline ? { height: 64 } : null),
          })}
        />
        {right}
      </View>
      {error ? (
        <AppText
          variant="caption"
          color={colors.accentText}
          style={{ fontSize: 12, marginTop: 4 }}
          testID={testID ? `${testID}-error` : undefined}
        >
          {error}
        </AppText>
      ) : helper && !needsReview ? (
        <AppText variant="caption" color={colors.textSecondary} style={{ fontSize: 12, marginTop: 4 }}>
          {helper}
        </AppText>
      ) : null}
    </View>
  );
}
