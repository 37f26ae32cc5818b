/**
 * The pieces of the assistant's chat. They hold no state: each draws the item it is given and raises
 * the callbacks it receives; what a callback does belongs to the screen and the agent loop. The seven
 * kinds stay in one file because they share the chat's palette helpers and are read side by side.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { toFaDigits } from '@/locale';
import { AppText, Card, FadeInView, touch, useTheme, type ThemePalette } from '@/ui';

import type { ChatApprovalItem, ChatMessageItem, ChatToolItem } from '../chat/chat-items';
import { assistantErrorMessage } from '../client/assistant-errors';
import { ASSISTANT_GREETING, ASSISTANT_SUGGESTIONS, ASSISTANT_TRUST_LABEL } from './assistant-texts';
import type { AssistantServerStatus } from '../client/server-probe';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export const CHAT_TEXTS = {
  intro:
    'از موجودی، حساب\u200cها و مشتریان اپ بپرس؛ نرخ ارز و قیمت و آگهی خودرو را از منابع بیرونی می\u200cآورم و با تأییدت ثبت می\u200cکنم.',
  suggestionsCaption: 'پیشنهاد شروع',
  askPrefix: 'پرسیدن: ',
  resend: 'ارسال دوباره',
  resendLabel: 'ارسال دوباره پیام',
  writing: 'در حال نوشتن…',
  share: 'اشتراک\u200cگذاری',
  cutOff: 'پاسخ نیمه\u200cکاره ماند؛ این بخشی از پاسخ است.',
  approvalCaption: 'نیازمند تأیید صریح شما — متصل به همین مقادیر',
  working: 'در حال ثبت در اپ…',
  cancel: 'لغو',
  cancelLabel: 'لغو ثبت',
  doneFallback: 'ثبت شد.',
  failedFallback: 'انجام نشد.',
  pending: 'دستیار در حال بررسی است…',
  pendingLabel: 'دستیار در حال پاسخ است',
  retry: 'تلاش دوباره',
  settings: 'تنظیمات',
} as const;

/** Hour and minute of a time on a 24-hour clock, in Persian digits. */
export function messageTime(createdAt: number): string {
  const at = new Date(createdAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  return toFaDigits(`${pad(at.getHours())}:${pad(at.getMinutes())}`);
}

function Badge({ glyph, size = 44 }: { glyph: Glyph; size?: number }) {
  const { colors } = useTheme();
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.overlay,
        borderWidth: 1,
        borderColor: colors.overlayBorder,
      }}
    >
      <Ionicons name={glyph} size={size / 2} color={colors.accentText} />
    </View>
  );
}

export function EmptyChat({ onSuggestion }: { onSuggestion: (prompt: string) => void }) {
  const { colors } = useTheme();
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

export function UserBubble({
  message,
  onResend,
  resendDisabled,
}: {
  message: ChatMessageItem;
  onResend: () => void;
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
  const shown = `${item.label}${item.detail ? ` · ${item.detail}` : ''}${item.note ? ` — ${item.note}` : ''}`;
  const spoken = [item.label, item.detail, item.note].filter((part) => !!part).join(' — ');
  return { shown, spoken };
}

export function ToolActivityRow({ item }: { item: ChatToolItem }) {
  const { colors } = useTheme();
  const { shown, spoken } = toolRowTexts(item);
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

const CARD_GLYPHS: Record<ChatApprovalItem['status'], Glyph> = {
  pending: 'shield-checkmark-outline',
  working: 'shield-checkmark-outline',
  done: 'checkmark',
  failed: 'alert',
  rejected: 'close',
};

export function ApprovalCard({ item, onResolve }: { item: ChatApprovalItem; onResolve: (confirmed: boolean) => void }) {
  const { colors } = useTheme();
  const { request, status } = item;
  const settledText =
    item.resultNote && item.resultNote !== ''
      ? item.resultNote
      : status === 'done'
        ? CHAT_TEXTS.doneFallback
        : CHAT_TEXTS.failedFallback;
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

export function ActionButton({
  icon,
  label,
  primary = false,
  onPress,
  colors,
}: {
  icon: Glyph;
  label: string;
  primary?: boolean;
  onPress: () => void;
  colors: ThemePalette;
}) {
  const content = primary ? colors.onBrand : colors.textPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: touch.min,
        borderRadius: 12,
        borderWidth: 1,
        backgroundColor: primary ? colors.sun : colors.overlay,
        borderColor: primary ? colors.sun : colors.overlayBorder,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <Ionicons name={icon} size={18} color={content} />
      <AppText variant="label" color={content}>
        {label}
      </AppText>
    </Pressable>
  );
}

type PanelStatus = Exclude<AssistantServerStatus, 'available'>;

/** The panel's glyph, title, body and whether it offers settings, per status (offline only changes "unreachable"). */
export function availabilityTexts(status: PanelStatus, offline: boolean) {
  switch (status) {
    case 'unconfigured':
      return {
        glyph: 'cloud-offline-outline' as Glyph,
        title: 'سرور هوش مصنوعی تنظیم نشده است',
        body: 'آدرس Supabase یا تابع ai در این نسخه تنظیم نشده است.',
        settings: true,
      };
    case 'outdated':
      return {
        glyph: 'cloud-upload-outline' as Glyph,
        title: 'دستیار روی سرور هنوز فعال نشده است',
        body: 'تابع ai روی Supabase باید دوباره deploy شود؛ سپس «تلاش دوباره» را بزنید.',
        settings: false,
      };
    case 'no-key':
      return {
        glyph: 'key-outline' as Glyph,
        title: 'کلید سرویس هوش مصنوعی تنظیم نشده است',
        body: 'کلید ارائه\u200cدهنده\u200cی مدل روی سرور ست نشده است.',
        settings: true,
      };
    default:
      return offline
        ? { glyph: 'wifi-outline' as Glyph, title: 'اتصال اینترنت برقرار نیست', body: assistantErrorMessage('offline'), settings: false }
        : {
            glyph: 'wifi-outline' as Glyph,
            title: 'اتصال به سرور برقرار نشد',
            body: 'شبکه یا تابع ai را بررسی کنید و دوباره تلاش کنید.',
            settings: false,
          };
  }
}

export function AvailabilityPanel({
  availability,
  offline,
  onRetry,
  onSettings,
}: {
  availability: PanelStatus;
  offline: boolean;
  onRetry: () => void;
  onSettings: () => void;
}) {
  const { colors } = useTheme();
  const texts = availabilityTexts(availability, offline);
  return (
    <FadeInView>
      <Card variant="surface" style={{ alignItems: 'center', gap: 12, paddingVertical: 24 }} testID="availability-panel">
        <Badge glyph={texts.glyph} size={56} />
        <AppText variant="h2" style={{ textAlign: 'center' }} accessibilityRole="header">
          {texts.title}
        </AppText>
        <AppText color={colors.textSecondary} style={{ textAlign: 'center' }}>
          {texts.body}
        </AppText>
        <View style={{ flexDirection: 'row', gap: 8, alignSelf: 'stretch' }}>
          <ActionButton icon="refresh-outline" label={CHAT_TEXTS.retry} primary onPress={onRetry} colors={colors} />
          {texts.settings ? (
            <ActionButton icon="settings-outline" label={CHAT_TEXTS.settings} onPress={onSettings} colors={colors} />
          ) : null}
        </View>
      </Card>
    </FadeInView>
  );
}
