import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { syncBadgeState } from './sync-badge-state';
import { useSyncStatus } from './sync-status';
import { useTheme } from './theme-store';
import { radius } from './tokens';

/** The header's sync status pill; it follows the provided sync state at every change. */
export function SyncBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  const { online, pending, syncing, lastError } = useSyncStatus();
  const { kind, text, label } = syncBadgeState({ online, pending, syncing, lastError });
  return (
    <View
      testID="sync-badge"
      accessible
      accessibilityRole="text"
      accessibilityLabel={label ? `${text} · ${label}` : text}
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          paddingHorizontal: 10,
          paddingVertical: 6,
          borderRadius: radius.xl,
          backgroundColor: colors.overlay,
          borderWidth: 1,
          borderColor: colors.overlayBorder,
        },
        style,
      ]}
    >
      {kind === 'syncing' ? (
        <ActivityIndicator testID="sync-badge-spinner" size="small" color={colors.accentText} />
      ) : (
        <View
          testID="sync-badge-dot"
          style={{
            width: 8,
            height: 8,
            borderRadius: 4,
            backgroundColor:
              kind === 'synced'
                ? colors.accentText
                : kind === 'unsent' || kind === 'failed'
                  ? colors.danger
                  : colors.textSecondary,
          }}
        />
      )}
      <AppText variant="caption" color={colors.textSecondary} style={{ fontSize: 12 }}>
        {text}
      </AppText>
      {label ? (
        <AppText
          testID="sync-badge-label"
          variant="caption"
          color={colors.textSecondary}
          style={{ fontSize: 10 }}
        >
          {label}
        </AppText>
      ) : null}
    </View>
  );
}
