/**
 * The card of a call that would change the records: what it would write, the user's two buttons while
 * it waits, then the state it settled in. It only draws its item and raises the decision.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { AppText, Card, touch, useTheme } from '@/ui';

import type { ChatApprovalItem } from '../chat/chat-items';

import { CHAT_TEXTS } from './assistant-texts';
import { Badge, type Glyph } from './chat-badge';

/**
 * Typed as a Record over the item's status, so a status added to the union does not compile until
 * it has a glyph here. "pending" and "working" share the shield because the call has not settled
 * in either; the icon changes only with the outcome.
 */
const CARD_GLYPHS: Record<ChatApprovalItem['status'], Glyph> = {
  pending: 'shield-checkmark-outline',
  working: 'shield-checkmark-outline',
  done: 'checkmark',
  failed: 'alert',
  rejected: 'close',
};

/**
 * The status picks one of three endings: "pending" shows the notice and the two buttons, "working"
 * a spinner, and the remaining states a line with an icon and the settled text. The buttons pass
 * true for confirm and false for cancel. The card keeps no state of its own, so a press changes
 * nothing on screen by itself: the buttons go away once the caller passes an item with another
 * status.
 */
export function ApprovalCard({ item, onResolve }: { item: ChatApprovalItem; onResolve: (confirmed: boolean) => void }) {
  const { colors } = useTheme();
  const { request, status } = item;
  // Worked out on every render but shown only in the settled ending. A non-empty `resultNote` wins
  // over the fixed texts, so a "done" item with the note "x" shows "x", while a missing or empty
  // note on the same item gives `doneFallback`.
  const settledText =
    item.resultNote && item.resultNote !== ''
      ? item.resultNote
      : status === 'done'
        ? CHAT_TEXTS.doneFallback
        : CHAT_TEXTS.failedFallback;
  // The live region wraps the whole content, so on Android a screen reader can announce the change
  // from buttons to spinner to outcome without a move of focus. Rows use their label as React key,
  // so labels must be unique within one request. The first row has no top border because the frame
  // already draws that edge: three rows show two dividers. The accent colour in the settled line
  // is kept for "done"; the other outcomes use the secondary text colour.
  return (
    <Card variant="surface" style={{ alignSelf: 'stretch', gap: 12 }} testID={`approval-${status}`}>
      <View accessibilityLiveRegion="polite" style={{ gap: 12 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <Badge glyph={CARD_GLYPHS[status]} size={36} />
          <View style={{ flex: 1 }}>
            <AppText variant="label">{request.title}</AppText>
            <AppText variant="caption" color={colors.textSecondary}>
              {CHAT_TEXTS.approvalCaption}
            </AppText>
          </View>
        </View>
        <View style={{ borderWidth: 1, borderColor: colors.overlayBorder, borderRadius: 10 }}>
          {request.rows.map((row, index) => (
            <View
              key={row.label}
              style={{
                flexDirection: 'row',
                justifyContent: 'space-between',
                gap: 12,
                paddingHorizontal: 12,
                paddingVertical: 8,
                borderTopWidth: index === 0 ? 0 : 1,
                borderTopColor: colors.divider,
              }}
            >
              <AppText variant="caption" color={colors.textSecondary}>
                {row.label}
              </AppText>
              <AppText variant="caption" selectable style={{ fontWeight: '700', textAlign: 'left', flexShrink: 1 }}>
                {row.value}
              </AppText>
            </View>
          ))}
        </View>
        {status === 'pending' ? (
          <>
            <AppText variant="caption" color={colors.textSecondary}>
              {request.notice}
            </AppText>
            <View style={{ flexDirection: 'row', gap: 8 }}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={request.confirmLabel}
                onPress={() => onResolve(true)}
                style={({ pressed }) => ({
                  flex: 1,
                  minHeight: touch.min,
                  borderRadius: 12,
                  backgroundColor: colors.sun,
                  flexDirection: 'row',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  opacity: pressed ? 0.7 : 1,
                })}
              >
                <Ionicons name="checkmark-circle-outline" size={18} color={colors.onBrand} />
                <AppText variant="label" color={colors.onBrand}>
                  {request.confirmLabel}
                </AppText>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={CHAT_TEXTS.cancelLabel}
                onPress={() => onResolve(false)}
                style={({ pressed }) => ({
                  minHeight: touch.min,
                  paddingHorizontal: 18,
                  borderRadius: 12,
                  backgroundColor: colors.overlay,
                  borderWidth: 1,
                  borderColor: colors.overlayBorder,
                  alignItems: 'center',
                  justifyContent: 'center',
                  opacity: pressed ? 0.7 : 1,
                })}
              >
                <AppText variant="label">{CHAT_TEXTS.cancel}</AppText>
              </Pressable>
            </View>
          </>
        ) : status === 'working' ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <ActivityIndicator size="small" color={colors.accentText} />
            <AppText variant="caption" color={colors.textSecondary}>
              {CHAT_TEXTS.working}
            </AppText>
          </View>
        ) : (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <Ionicons
              name={status === 'done' ? 'checkmark-circle' : status === 'failed' ? 'alert-circle-outline' : 'close-circle-outline'}
              size={16}
              color={status === 'done' ? colors.accentText : colors.textSecondary}
            />
            <AppText variant="caption" color={status === 'done' ? colors.accentText : colors.textSecondary}>
              {settledText}
            </AppText>
          </View>
        )}
      </View>
    </Card>
  );
}
