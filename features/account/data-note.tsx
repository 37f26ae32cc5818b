/** The settings screen's note on where the account's data is kept, opened and closed in place. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { AppText, Card, FadeInView, touch, useTheme } from '@/ui';

import { SETTINGS_TEXT } from './settings-view';

/**
 * Holds no state: the parent owns open and flips it in onToggle. The card is mounted only while
 * open is true, so FadeInView starts afresh at each opening, and the same flag picks the chevron
 * and the expanded state told to screen readers.
 */
export function DataNote({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const { colors } = useTheme();
  // The fragment makes the row and the card separate children of whatever holds the note, so the
  // parent's spacing applies between them. It also keeps their opacities apart: the card shows at
  // its own 0.72, where nesting it in the row would multiply that by 0.45.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SETTINGS_TEXT.dataNote}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        testID="settings-data-note"
        style={{
          opacity: 0.45,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          minHeight: touch.min,
        }}
      >
        <Ionicons name="lock-closed-outline" size={14} color={colors.textSecondary} />
        <AppText variant="caption" color={colors.textSecondary} style={{ fontSize: 12 }}>
          {SETTINGS_TEXT.dataNote}
        </AppText>
        <Ionicons
          testID="settings-data-note-chevron"
          name={open ? 'chevron-up' : 'chevron-down'}
          size={14}
          color={colors.textSecondary}
        />
      </Pressable>
      {open ? (
        <FadeInView>
          <Card style={{ opacity: 0.72, gap: 6 }} testID="settings-data-note-card">
            <AppText variant="caption" style={{ fontWeight: '700' }}>
              {SETTINGS_TEXT.privateTitle}
            </AppText>
            <AppText variant="caption" color={colors.textSecondary}>
              {SETTINGS_TEXT.privateBody}
            </AppText>
            <AppText variant="caption" style={{ fontWeight: '700' }}>
              {SETTINGS_TEXT.publicTitle}
            </AppText>
            <AppText variant="caption" color={colors.textSecondary}>
              {SETTINGS_TEXT.publicBody}
            </AppText>
          </Card>
        </FadeInView>
      ) : null}
    </>
  );
}
