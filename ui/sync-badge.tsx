/*
 * Shows the sync state as a small pill. The state comes from the nearest provider through
 * useSyncStatus, syncBadgeState turns it into a kind and Persian wording, and the kind then picks
 * the spinner or the colour of the dot. Nothing is stored here, so the pill is worked out afresh
 * at each render.
 */
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { syncBadgeState } from './sync-badge-state';
import { useSyncStatus } from './sync-status';
import { useTheme } from './theme-store';
import { radius } from './tokens';
import { WHOLE_WORDS } from './whole-words';

/**
 * The header's sync status pill; it follows the provided sync state at every change. What happened
 * stands on a second, smaller line, and the pill gives up width before the header's title does.
 */
export function SyncBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  const { online, pending, syncing, failure } = useSyncStatus();
  // A failure the provider leaves out arrives as undefined, which the function's default turns
  // into null.
  const { kind, text, reason } = syncBadgeState({ online, pending, syncing, failure });
  // The pill is one accessible element, so its label has to carry the reason as well as the text,
  // joined by a Persian comma. The dot is danger-coloured for "unsent" and "failed", accent for
  // "synced", and the quiet secondary colour for "pending" and "offline", which are waits and not
  // errors. The caller's style comes last and can override the pill's own.
  return (
    <View
      testID="sync-badge"
      accessible
      accessibilityRole="text"
      accessibilityLabel={reason ? `${text}، ${reason}` : text}
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          flexShrink: 1,
          ...WHOLE_WORDS,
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
      <View style={{ flexShrink: 1 }}>
        <AppText variant="caption" color={colors.textSecondary} style={{ fontSize: 12 }}>
          {text}
        </AppText>
        {reason ? (
          <AppText
            testID="sync-badge-reason"
            variant="caption"
            color={colors.textSecondary}
            style={{ fontSize: 10, lineHeight: 16 }}
          >
            {reason}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}
