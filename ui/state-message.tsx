import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { Button } from './button';
import type { IconName } from './icon-button';
import { useTheme } from './theme-store';

export const RETRY_LABEL = 'تلاش دوباره';

export type StateMessageProps = {
  /** "failed" and "not-found" take the alert icon unless given another; "empty" names its own. */
  kind: 'empty' | 'failed' | 'not-found';
  message: string;
  icon?: IconName;
  /** With it, a "تلاش دوباره" button runs it. */
  onRetry?: () => void;
  /** The retry is under way: its button shows that it is busy. */
  retrying?: boolean;
  retryTestID?: string;
  /** Further actions, after the retry button. */
  children?: ReactNode;
  testID?: string;
  /** The spacing around the message where it stands. */
  style?: StyleProp<ViewStyle>;
};

/** What a list or screen shows instead of its content: nothing yet, a failed load to retry, or a record not found. */
export function StateMessage({
  kind,
  message,
  icon,
  onRetry,
  retrying = false,
  retryTestID,
  children,
  testID,
  style,
}: StateMessageProps) {
  const { colors } = useTheme();
  const actions = onRetry || children;
  return (
    <View style={[{ alignItems: 'center', gap: 12 }, style]} testID={testID}>
      <Ionicons
        name={icon ?? (kind === 'empty' ? 'file-tray-outline' : 'alert-circle-outline')}
        size={40}
        color={colors.textSecondary}
      />
      <AppText color={colors.textSecondary} style={{ textAlign: 'center' }}>
        {message}
      </AppText>
      {actions ? (
        <View style={{ flexDirection: 'row', gap: 10 }}>
          {onRetry ? (
            <Button variant="secondary" onPress={onRetry} loading={retrying} testID={retryTestID}>
              {RETRY_LABEL}
            </Button>
          ) : null}
          {children}
        </View>
      ) : null}
    </View>
  );
}
