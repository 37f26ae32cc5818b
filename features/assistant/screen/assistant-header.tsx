import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View, useWindowDimensions } from 'react-native';

import { ScreenHeader, useTheme } from '@/ui';

import type { ReplySpeechState } from '../speech/reply-speech';

import { roundButton } from './round-button';
import { SCREEN_TEXTS } from './screen-texts';

/** Below this window width the header's controls stack, leaving the title two lines' width. */
const NARROW_HEADER_WIDTH = 360;

/** The header with its two controls at the end: the reply-speech toggle and the new chat. */
export function AssistantHeader({
  speech,
  canNewChat,
  onToggleSpeech,
  onNewChat,
}: {
  speech: ReplySpeechState;
  canNewChat: boolean;
  onToggleSpeech: () => void;
  onNewChat: () => void;
}) {
  const { colors } = useTheme();
  const narrowHeader = useWindowDimensions().width < NARROW_HEADER_WIDTH;
  return (
    <ScreenHeader
      title={SCREEN_TEXTS.title}
      subtitle={SCREEN_TEXTS.subtitle}
      showBack
      right={
        // On a narrow phone the two controls stand one above the other, so that the title keeps
        // room for two lines instead of a word a line.
        <View style={{ flexDirection: narrowHeader ? 'column' : 'row', gap: 8 }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={speech.enabled ? SCREEN_TEXTS.speakOff : SCREEN_TEXTS.speakOn}
            onPress={onToggleSpeech}
            style={roundButton(colors, speech.enabled)}
          >
            {speech.busy ? (
              <ActivityIndicator size="small" color={speech.enabled ? colors.onBrand : colors.accentText} />
            ) : (
              <Ionicons
                name={speech.enabled ? 'volume-high-outline' : 'volume-mute-outline'}
                size={20}
                color={speech.enabled ? colors.onBrand : colors.textPrimary}
              />
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SCREEN_TEXTS.newChat}
            accessibilityState={{ disabled: !canNewChat }}
            disabled={!canNewChat}
            onPress={onNewChat}
            style={[roundButton(colors, false), { opacity: canNewChat ? 1 : 0.4 }]}
          >
            <Ionicons name="create-outline" size={20} color={colors.textPrimary} />
          </Pressable>
        </View>
      }
    />
  );
}
