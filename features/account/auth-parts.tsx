/** The sign-in screen's small parts: the screen without a backend, the mode tabs and the message line. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { AppText, Card, radius, Screen, TalvikLockup, touch, useTheme } from '@/ui';

import { LOGIN_TEXT } from './login-rules';

/**
 * Stands in for the whole sign-in screen when there are no backend settings. It holds no field,
 * button or callback, so no request can start from it. The logo block and the notice card are
 * centred together in the space left, and both texts come from LOGIN_TEXT.
 */
export function NotConfigured() {
  const { colors } = useTheme();
  return (
    <Screen beam testID="auth-screen">
      <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 28 }}>
        <View style={{ alignItems: 'center' }}>
          <TalvikLockup markSize={64} wordSize={44} tagline taglineSize={15} />
        </View>
        <Card variant="surface" style={{ flexDirection: 'row', gap: 12, alignItems: 'flex-start' }}>
          <Ionicons name="cloud-offline-outline" size={24} color={colors.accentText} />
          <View style={{ flex: 1, gap: 6 }}>
            <AppText variant="label" style={{ fontWeight: '700' }}>
              {LOGIN_TEXT.notConfiguredTitle}
            </AppText>
            <AppText variant="caption" color={colors.textSecondary}>
              {LOGIN_TEXT.notConfiguredBody}
            </AppText>
          </View>
        </Card>
      </View>
    </Screen>
  );
}

/**
 * Keeps no state: the parent owns the selection and must pass it back after onPress, which also
 * fires for the tab already selected. The spoken text replaces the visible label for screen
 * readers. Both states draw a border of the same width, so selecting a tab changes its colours but
 * not its size.
 */
export function ModeTab(props: {
  label: string;
  spoken: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={props.spoken}
      accessibilityState={{ selected: props.selected }}
      onPress={props.onPress}
      testID={props.testID}
      style={{
        flex: 1,
        minHeight: touch.min,
        borderRadius: radius.md,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: props.selected ? colors.sun : 'transparent',
        borderWidth: 1,
        borderColor: props.selected ? colors.sun : colors.overlayBorder,
      }}
    >
      <AppText variant="label" color={props.selected ? colors.onBrand : colors.textSecondary}>
        {props.label}
      </AppText>
    </Pressable>
  );
}

/**
 * Both kinds of message share one colour, so the icon alone sets them apart visually. With live
 * set, screen readers announce a changed text politely, after what they are saying. The testID
 * sits on the text rather than the row, so a test reads the message without the icon, and the flex
 * lets long text wrap beside it.
 */
export function MessageLine(props: {
  icon: 'alert-circle-outline' | 'checkmark-circle-outline';
  live?: boolean;
  testID: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityLiveRegion={props.live ? 'polite' : undefined}
      style={{ flexDirection: 'row', gap: 8, alignItems: 'flex-start' }}
    >
      <Ionicons name={props.icon} size={18} color={colors.accentText} />
      <AppText variant="caption" color={colors.accentText} style={{ flex: 1 }} testID={props.testID}>
        {props.children}
      </AppText>
    </View>
  );
}
