/*
 * Draws the top row of a screen: a leading slot, the title with an optional subtitle, and a
 * trailing slot. With showBack the leading slot is a button whose press goes through goBack, which
 * picks between the caller's handler, the navigator's history and the root route; otherwise a
 * plain bulb icon fills it. goBack takes its navigator as an argument, so it runs with any object
 * of that shape and not only with the global router passed here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './app-text';
import { PressOncePressable } from './press-once';
import { SyncBadge } from './sync-badge';
import { useTheme } from './theme-store';
import { WHOLE_WORDS } from './whole-words';

/**
 * The back button holds only an icon, so this label is what a screen reader has to announce.
 */
export const BACK_LABEL = 'بازگشت';

export interface BackNavigator {
  canGoBack(): boolean;
  back(): void;
  replace(href: '/'): void;
}

/**
 * The header's back action: the screen's own handler when it gave one, else back in the navigator,
 * else to the inventory, so that a screen opened directly with no history still leads somewhere.
 */
export function goBack(navigator: BackNavigator, onBack?: () => void) {
  // A given handler replaces the navigation altogether: neither back nor replace runs after it, so
  // it has to leave the screen itself if that is wanted.
  if (onBack) onBack();
  else if (navigator.canGoBack()) navigator.back();
  else navigator.replace('/');
}

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  showBack?: boolean;
  /**
   * Has an effect only together with showBack, since no button is drawn without it.
   */
  onBack?: () => void;
  /**
   * Left out or null, the slot shows the sync badge; false passes through the ?? and leaves it
   * empty.
   */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function ScreenHeader({ title, subtitle, showBack = false, onBack, right, style }: ScreenHeaderProps) {
  const { colors } = useTheme();
  // The background runs up under the status bar while the content starts below it: a top inset of
  // 47 gives a padding of 59.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        {
          backgroundColor: colors.bg,
          paddingHorizontal: 20,
          paddingBottom: 12,
          paddingTop: insets.top + 12,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
        },
        style,
      ]}
    >
      {showBack ? (
        <PressOncePressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel={BACK_LABEL}
          hitSlop={12}
          onPress={() => goBack(router, onBack)}
          style={({ pressed }) => ({
            width: 40,
            height: 40,
            borderRadius: 20,
            borderWidth: 1,
            borderColor: colors.overlayBorder,
            backgroundColor: colors.overlay,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: pressed ? 0.7 : 1,
          })}
        >
          {/* The forward arrow points to the start side under the right-to-left layout. */}
          <Ionicons name="arrow-forward" size={24} color={colors.textPrimary} />
        </PressOncePressable>
      ) : (
        <View style={{ width: 32, alignItems: 'center' }}>
          <Ionicons name="bulb" size={22} color={colors.accentText} />
        </View>
      )}
      <View style={[{ flex: 1 }, WHOLE_WORDS]}>
        <AppText variant="h1" accessibilityRole="header" style={{ fontSize: 26, lineHeight: 36 }}>
          {title}
        </AppText>
        {subtitle ? (
          <AppText variant="caption" color={colors.textSecondary}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      {right ?? <SyncBadge />}
    </View>
  );
}
