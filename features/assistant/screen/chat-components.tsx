/**
 * The pieces of the assistant's conversation: the empty chat, the message bubbles, the tool activity row
 * and the pending bubble. They hold no state: each draws the item it is given and raises the callbacks
 * it receives; what a callback does belongs to the screen and the agent loop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { toFaDigits } from '@/locale';
import { AppText, Card, FadeInView, useTheme } from '@/ui';

import type { ChatMessageItem, ChatToolItem } from '../chat/chat-items';

import { ASSISTANT_GREETING, ASSISTANT_SUGGESTIONS, ASSISTANT_TRUST_LABEL, CHAT_TEXTS } from './assistant-texts';
import { Badge } from './chat-badge';

/** Hour and minute of a time on a 24-hour clock, in Persian digits. */
export function messageTime(createdAt: number): string {
  // The Date constructor takes createdAt as epoch milliseconds, and getHours and getMinutes below
  // read it in the device's own time zone. The same message can therefore show another hour after
  // the phone changes zone. The date itself is never shown, so a message from yesterday looks like
  // one from today.
  const at = new Date(createdAt);
  // Pads to two places so that the text keeps one width: 9 becomes "09" and 14 stays "14".
  const pad = (n: number) => String(n).padStart(2, '0');
  // The Latin text is built first and converted as a whole, so the padding zeros turn Persian
  // along with the other digits. A time of 9:05 goes in as "09:05".
  return toFaDigits(`${pad(at.getHours())}:${pad(at.getMinutes())}`);
}

/**
 * Each chip shows and announces the suggestion's title but hands its prompt to onSuggestion, so
 * the text that reaches the conversation can differ from the text on the chip. The title is also
 * the React key, which means two suggestions must not share one.
 */
export function EmptyChat({ onSuggestion }: { onSuggestion: (prompt: string) => void }) {
  const { colors } = useTheme();
  // The column centres its children. The caption and the chip row opt out with alignSelf
  // "stretch", which gives the chips the full width to wrap in.
  return (
    <FadeInView style={{ alignItems: 'center', gap: 12, paddingVertical: 24 }}>
      <Badge glyph="sparkles-outline" size={64} />
      <AppText variant="h2" style={{ textAlign: 'center' }} accessibilityRole="header">
        {ASSISTANT_GREETING}
      </AppText>
      <AppText color={colors.textSecondary} style={{ textAlign: 'center' }}>
        {CHAT_TEXTS.intro}
      </AppText>
      <AppText variant="caption" color={colors.textSecondary} style={{ fontWeight: '700', alignSelf: 'stretch' }}>
        {CHAT_TEXTS.suggestionsCaption}
      </AppText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignSelf: 'stretch' }}>
        {ASSISTANT_SUGGESTIONS.map((suggestion) => (
          <Pressable
            key={suggestion.title}
            accessibilityRole="button"
            accessibilityLabel={`${CHAT_TEXTS.askPrefix}${suggestion.title}`}
            onPress={() => onSuggestion(suggestion.prompt)}
            style={({ pressed }) => ({
              opacity: pressed ? 0.6 : 1,
              paddingHorizontal: 14,
              paddingVertical: 10,
              borderRadius: 999,
              backgroundColor: colors.overlay,
              borderWidth: 1,
              borderColor: colors.overlayBorder,
            })}
          >
            <AppText variant="caption" style={{ fontWeight: '700' }}>
              {suggestion.title}
            </AppText>
          </Pressable>
        ))}
      </View>
    </FadeInView>
  );
}

/**
 * Aligned to flex-start, while the assistant's bubbles, the tool rows and the pending bubble take
 * flex-end, so the two sides of the conversation stand apart. The text is drawn as it was sent,
 * with the time and the resend control beneath it.
 */
export function UserBubble({
  message,
  onResend,
  resendDisabled,
}: {
  message: ChatMessageItem;
  /**
   * Called without arguments, so the caller has to bind it to this bubble's message.
   */
  onResend: () => void;
  /**
   * One flag drives the state told to screen readers, the blocking of presses and the dimming to
   * 0.4, so these cannot disagree.
   */
  resendDisabled: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View style={{ alignSelf: 'flex-start', maxWidth: '88%', gap: 4 }} testID="user-bubble">
      <View
        style={{
          backgroundColor: colors.overlay,
          borderColor: colors.overlayBorder,
          borderWidth: 1,
          borderRadius: 16,
          paddingHorizontal: 14,
          paddingVertical: 10,
        }}
      >
        <AppText>{message.content}</AppText>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <AppText variant="caption" color={colors.textSecondary}>
          {messageTime(message.createdAt)}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CHAT_TEXTS.resendLabel}
          accessibilityState={{ disabled: resendDisabled }}
          disabled={resendDisabled}
          onPress={() => {
            // Pressable already ignores presses while disabled. Repeating the test here keeps
            // onResend from running even when the handler is called directly.
            if (!resendDisabled) onResend();
          }}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 4, opacity: resendDisabled ? 0.4 : 1 }}
        >
          <Ionicons name="refresh-outline" size={14} color={colors.textSecondary} />
          <AppText variant="caption" color={colors.textSecondary}>
            {CHAT_TEXTS.resend}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws a reply in one of two phases. While message.streaming is set, a spinner line follows the
 * text and there is no share control, so a half-written reply cannot be shared from here. Once it
 * is unset, the share control appears, preceded by the cut-off note if message.cutOff is set.
 * cutOff is not looked at during streaming.
 */
export function AssistantBubble({ message, onShare }: { message: ChatMessageItem; onShare: () => void }) {
  const { colors } = useTheme();
  return (
    <Card variant="surface" style={{ alignSelf: 'flex-end', maxWidth: '94%', gap: 8 }} testID="assistant-bubble">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <Ionicons name="bulb-outline" size={16} color={colors.accentText} />
        <AppText variant="caption" color={colors.accentText} style={{ fontWeight: '700' }}>
          {ASSISTANT_TRUST_LABEL}
        </AppText>
        <AppText variant="caption" color={colors.textSecondary}>
          {messageTime(message.createdAt)}
        </AppText>
      </View>
      <AppText selectable>{message.content}</AppText>
      {message.streaming ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <ActivityIndicator size="small" color={colors.accentText} />
          <AppText variant="caption" color={colors.textSecondary}>
            {CHAT_TEXTS.writing}
          </AppText>
        </View>
      ) : (
        <>
          {/* A reply cut off by a failed step is still a finished reply: it says so and can be shared. */}
          {message.cutOff ? (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }} testID="cut-off-note">
              <Ionicons name="alert-circle-outline" size={14} color={colors.textSecondary} />
              <AppText variant="caption" color={colors.textSecondary}>
                {CHAT_TEXTS.cutOff}
              </AppText>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CHAT_TEXTS.share}
            onPress={onShare}
            style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', gap: 4, opacity: pressed ? 0.6 : 1 })}
          >
            <Ionicons name="share-social-outline" size={14} color={colors.textSecondary} />
            <AppText variant="caption" color={colors.textSecondary}>
              {CHAT_TEXTS.share}
            </AppText>
          </Pressable>
        </>
      )}
    </Card>
  );
}

/** The row's text: label, then " · " detail, then " — " note; the spoken label joins all with " — ". */
export function toolRowTexts(item: Pick<ChatToolItem, 'label' | 'detail' | 'note'>) {
  // An empty detail or note counts as absent and takes its separator with it. With label "A",
  // detail "B" and note "C" the text is "A · B — C"; without the detail it is "A — C", and with
  // the label alone it is "A".
  const shown = `${item.label}${item.detail ? ` · ${item.detail}` : ''}${item.note ? ` — ${item.note}` : ''}`;
  // Filtering before joining leaves no dangling dash for a missing part: "A", nothing and "C" give
  // "A — C".
  const spoken = [item.label, item.detail, item.note].filter((part) => !!part).join(' — ');
  return { shown, spoken };
}

/**
 * Any status other than "running" and "done" falls through to the alert icon, so a status added
 * later would look like a failure until it gets its own branch. The status is also part of the
 * testID, which ties tests to its exact spelling.
 */
export function ToolActivityRow({ item }: { item: ChatToolItem }) {
  const { colors } = useTheme();
  const { shown, spoken } = toolRowTexts(item);
  // The row is one accessible element, so a screen reader speaks the whole spoken label in one go.
  // That matters because the visible caption is limited to two lines and may be cut short.
  return (
    <View
      accessible
      accessibilityLabel={spoken}
      testID={`tool-row-${item.status}`}
      style={{
        alignSelf: 'flex-end',
        maxWidth: '92%',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 12,
        paddingVertical: 8,
        borderRadius: 999,
        backgroundColor: colors.overlay,
        borderWidth: 1,
        borderColor: colors.overlayBorder,
      }}
    >
      {item.status === 'running' ? (
        <ActivityIndicator size="small" color={colors.accentText} />
      ) : item.status === 'done' ? (
        <Ionicons name="checkmark-circle-outline" size={16} color={colors.textSecondary} />
      ) : (
        <Ionicons name="alert-circle-outline" size={16} color={colors.accentText} />
      )}
      <AppText variant="caption" color={colors.textSecondary} numberOfLines={2} style={{ flexShrink: 1 }}>
        {shown}
      </AppText>
    </View>
  );
}

/**
 * Takes no props and has no condition of its own: it shows for as long as the caller renders it.
 * The polite live region lets Android's screen reader announce the bubble without interrupting
 * what it is already saying.
 */
export function PendingBubble() {
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityLabel={CHAT_TEXTS.pendingLabel}
      accessibilityLiveRegion="polite"
      testID="pending-bubble"
      style={{
        alignSelf: 'flex-end',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 14,
        paddingVertical: 10,
        borderRadius: 999,
        backgroundColor: colors.surface,
        borderWidth: 1,
        borderColor: colors.sunBorder,
      }}
    >
      <ActivityIndicator size="small" color={colors.accentText} />
      <AppText variant="caption" color={colors.textSecondary}>
        {CHAT_TEXTS.pending}
      </AppText>
    </View>
  );
}
