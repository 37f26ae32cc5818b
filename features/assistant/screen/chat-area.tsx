import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useRef } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { AppText, useTheme } from '@/ui';

import type { ChatItem } from '../chat/chat-items';
import type { ChatState } from '../chat/chat-state';

import type { AssistantSession, AssistantSnapshot } from './assistant-session';
import {
  ApprovalCard,
  AssistantBubble,
  AvailabilityPanel,
  EmptyChat,
  PendingBubble,
  ToolActivityRow,
  UserBubble,
} from './chat-components';
import { SCREEN_TEXTS } from './screen-texts';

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
function ErrorBox({
  errorLine,
  retryOffered,
  onRetry,
}: {
  errorLine: string;
  retryOffered: boolean;
  onRetry: () => void;
}) {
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
          {errorLine}
        </AppText>
      </View>
      {retryOffered ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SCREEN_TEXTS.retry}
          onPress={onRetry}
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
function Conversation({
  chat,
  resendDisabled,
  session,
}: {
  chat: ChatState;
  resendDisabled: boolean;
  session: AssistantSession;
}) {
  const streaming = chat.items.some((item) => item.type === 'message' && item.streaming);
  const cardWaits = chat.items.some((item) => item.type === 'approval' && item.status === 'pending');
  return (
    <>
      {chat.items.map((item) => (
        <ChatRow key={item.id} item={item} resendDisabled={resendDisabled} session={session} />
      ))}
      {chat.busy && !streaming && !cardWaits ? <PendingBubble /> : null}
      {chat.errorLine && !chat.busy ? (
        <ErrorBox
          errorLine={chat.errorLine}
          retryOffered={chat.retryOffered}
          onRetry={() => session.retryRun()}
        />
      ) : null}
    </>
  );
}

/**
 * The scrolling middle of the screen: the empty chat or the conversation while the assistant can be
 * used (or is being checked), the availability panel otherwise.
 */
export function ChatArea({
  snapshot,
  session,
  offline,
  panelShown,
  resendDisabled,
  send,
}: {
  snapshot: AssistantSnapshot;
  session: AssistantSession;
  offline: boolean;
  panelShown: boolean;
  resendDisabled: boolean;
  send: (text: string) => void;
}) {
  const { colors } = useTheme();
  const scroller = useRef<ScrollView>(null);
  const { availability, capabilities, chat } = snapshot;
  return (
    <ScrollView
      ref={scroller}
      style={{ flex: 1 }}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      // The conversation follows its newest line; the availability panel is read from its top.
      onContentSizeChange={() => {
        if (!panelShown) scroller.current?.scrollToEnd({ animated: true });
      }}
      contentContainerStyle={{ padding: 16, gap: 12 }}
      testID="assistant-chat"
    >
      {availability === 'available' || availability === 'checking' ? (
        chat.items.length === 0 ? (
          <>
            <EmptyChat onSuggestion={send} />
            {capabilities.length > 0 && !capabilities.includes('assistant-tools') ? (
              <AppText variant="caption" color={colors.textSecondary} style={{ textAlign: 'center' }}>
                {SCREEN_TEXTS.noToolsNotice}
              </AppText>
            ) : null}
          </>
        ) : (
          <Conversation chat={chat} resendDisabled={resendDisabled} session={session} />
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
