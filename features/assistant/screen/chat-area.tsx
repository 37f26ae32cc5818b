import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useRef } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { AppText, useTheme } from '@/ui';

import type { ChatItem } from '../chat/chat-items';
import type { ChatState } from '../chat/chat-state';

import { SCREEN_TEXTS } from './assistant-texts';
import type { AssistantSession } from './assistant-session';
import { ApprovalCard } from './approval-card';
import { AvailabilityPanel } from './availability-panel';
import { AssistantBubble, EmptyChat, PendingBubble, ToolActivityRow, UserBubble } from './chat-components';
import type { AssistantScreenView } from './use-assistant-screen';

/**
 * One entry of the chat. Kept apart and memoised so that a streamed delta, which replaces only the
 * item being written, draws that item alone and not the whole conversation.
 */
const ChatRow = memo(function ChatRow({
  item,
  resendDisabled,
  session,
}: {
  item: ChatItem;
  resendDisabled: boolean;
  session: AssistantSession;
}) {
  if (item.type === 'message') {
    if (item.role === 'user')
      return (
        <UserBubble
          message={item}
          resendDisabled={resendDisabled}
          onResend={() => void session.sendMessage(item.content).catch(() => undefined)}
        />
      );
    if (item.streaming && item.content === '') return <PendingBubble />;
    return <AssistantBubble message={item} onShare={() => session.shareReply(item.content)} />;
  }
  if (item.type === 'tool') return <ToolActivityRow item={item} />;
  return <ApprovalCard item={item} onResolve={(confirmed) => session.resolveApproval(confirmed, item.id)} />;
});

/** The error line under a conversation, with the retry control when the failed step may be asked again. */
function ErrorBox({ chat, session }: { chat: ChatState; session: AssistantSession }) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityLiveRegion="polite"
      testID="assistant-error"
      style={{
        gap: 8,
        padding: 12,
        borderRadius: 12,
        backgroundColor: colors.dangerBg,
        borderWidth: 1,
        borderColor: colors.dangerBorder,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <Ionicons name="alert-circle-outline" size={16} color={colors.danger} />
        <AppText variant="caption" color={colors.danger} style={{ flex: 1 }}>
          {chat.errorLine}
        </AppText>
      </View>
      {chat.retryOffered ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SCREEN_TEXTS.retry}
          onPress={() => session.retryRun()}
          style={{ alignSelf: 'flex-start', flexDirection: 'row', gap: 4, alignItems: 'center' }}
        >
          <Ionicons name="refresh-outline" size={14} color={colors.textPrimary} />
          <AppText variant="caption" style={{ fontWeight: '700' }}>
            {SCREEN_TEXTS.retry}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The items in order; while a run works with no reply being written and no card waiting, one more pending bubble. */
function Conversation({ view }: { view: AssistantScreenView }) {
  const { session } = view;
  const { chat } = view.snapshot;
  const streaming = chat.items.some((item) => item.type === 'message' && item.streaming);
  const cardWaits = chat.items.some((item) => item.type === 'approval' && item.status === 'pending');
  return (
    <>
      {chat.items.map((item) => (
        <ChatRow key={item.id} item={item} resendDisabled={view.controls.resendDisabled} session={session} />
      ))}
      {chat.busy && !streaming && !cardWaits ? <PendingBubble /> : null}
      {chat.errorLine && !chat.busy ? <ErrorBox chat={chat} session={session} /> : null}
    </>
  );
}

/**
 * The scrolling middle of the screen: the empty chat or the conversation while the assistant can be
 * used (or is being checked), the availability panel otherwise.
 */
export function ChatArea({ view }: { view: AssistantScreenView }) {
  const { colors } = useTheme();
  const scroller = useRef<ScrollView>(null);
  const { session, offline } = view;
  const { availability, capabilities, chat } = view.snapshot;
  return (
    <ScrollView
      ref={scroller}
      style={{ flex: 1 }}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      // The conversation follows its newest line; the empty chat and the availability panel are read
      // from their tops. The empty chat is never scrolled by itself: a smooth scroll to its end, still
      // running in the browser when the panel took its place, would carry the panel's top away.
      onContentSizeChange={() => {
        if (view.controls.panelShown || chat.items.length === 0)
          scroller.current?.scrollTo({ y: 0, animated: false });
        else scroller.current?.scrollToEnd({ animated: true });
      }}
      contentContainerStyle={{ padding: 16, gap: 12 }}
      testID="assistant-chat"
    >
      {availability === 'available' || availability === 'checking' ? (
        chat.items.length === 0 ? (
          <>
            <EmptyChat onSuggestion={view.send} />
            {capabilities.length > 0 && !capabilities.includes('assistant-tools') ? (
              <AppText variant="caption" color={colors.textSecondary} style={{ textAlign: 'center' }}>
                {SCREEN_TEXTS.noToolsNotice}
              </AppText>
            ) : null}
          </>
        ) : (
          <Conversation view={view} />
        )
      ) : (
        <AvailabilityPanel
          availability={availability}
          offline={offline}
          onRetry={() => void session.refreshAvailability(true)}
          onSettings={() => router.push('/settings')}
        />
      )}
    </ScrollView>
  );
}
