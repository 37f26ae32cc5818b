/**
 * The panel that takes the chat's place when the assistant server cannot be used: what is wrong, in the
 * assistant's words, with the retry and, where it can help, the settings button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { AppText, Card, FadeInView, touch, useTheme, type ThemePalette } from '@/ui';

import { assistantErrorMessage } from '../client/assistant-errors';
import type { AssistantServerStatus } from '../client/server-probe';

import { CHAT_TEXTS } from './assistant-texts';
import { Badge, type Glyph } from './chat-badge';

/**
 * One button of the panel's row. With `flex: 1` two buttons share the width equally and a single
 * one fills it; the label serves as both the visible and the spoken text.
 */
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
  /**
   * Passed in by the caller, so the button needs no theme hook of its own.
   */
  colors: ThemePalette;
}) {
  // One colour for both icon and text, paired with the fill: `onBrand` on `sun`, `textPrimary` on
  // `overlay`.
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

/**
 * 'available' is excluded because the chat is drawn then. 'checking' is no server status, so a
 * caller must rule out both before drawing the panel, as `ChatArea` does.
 */
type PanelStatus = Exclude<AssistantServerStatus, 'available'>;

/** The panel's glyph, title, body and whether it offers settings, per status (offline only changes "unreachable"). */
export function availabilityTexts(status: PanelStatus, offline: boolean) {
  // The three named cases do not look at `offline`: 'no-key' keeps its key text even without a
  // connection.
  switch (status) {
    case 'unconfigured':
      return {
        glyph: 'cloud-offline-outline' as Glyph,
        title: 'سرور هوش مصنوعی تنظیم نشده است',
        body: 'آدرس Supabase یا تابع ai در این نسخه تنظیم نشده است.',
        settings: true,
      };
    // No settings button here: the text asks for a deploy on the server followed by a retry.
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
    // 'unreachable' has no case of its own and lands here, as would a status added later without
    // one. Offline, the body is the shared error text, so the panel and the chat's error line use
    // the same words.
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

/**
 * Holds no state and leaves both actions to the caller. In `ChatArea` a retry sets 'checking',
 * which puts the chat back in the panel's place until the server answers; another unusable status
 * then brings the panel back.
 */
export function AvailabilityPanel({
  availability,
  offline,
  onRetry,
  onSettings,
}: {
  availability: PanelStatus;
  /**
   * Matters only for 'unreachable', where it tells a missing connection from a server that did not
   * answer.
   */
  offline: boolean;
  onRetry: () => void;
  onSettings: () => void;
}) {
  const { colors } = useTheme();
  // `texts.settings` also decides the layout: when it is false, the retry button takes the whole
  // row.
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
