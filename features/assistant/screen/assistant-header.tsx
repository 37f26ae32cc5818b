import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, View, useWindowDimensions } from 'react-native';

import { ScreenHeader, useTheme } from '@/ui';

import { SCREEN_TEXTS } from './assistant-texts';
import { RoundButton } from './round-button';
import type { AssistantScreenView } from './use-assistant-screen';

/** Below this window width the header's controls stack, leaving the title two lines' width. */
const NARROW_HEADER_WIDTH = 360;

/** The header with its two controls at the end: the reply-speech toggle and the new chat. */
export function AssistantHeader({ view }: { view: AssistantScreenView }) {
  const { colors } = useTheme();
  const narrowHeader = useWindowDimensions().width < NARROW_HEADER_WIDTH;
  const { speech } = view.snapshot;
  const { canNewChat } = view.controls;
  return (
    <ScreenHeader
      title={SCREEN_TEXTS.title}
      subtitle={SCREEN_TEXTS.subtitle}
      showBack
      right={
        // On a narrow phone the two controls stand one above the other, so that the title keeps
        // room for two lines instead of a word a line.
        <View style={{ flexDirection: narrowHeader ? 'column' : 'row', gap: 8 }}>
          <RoundButton
            label={speech.enabled ? SCREEN_TEXTS.speakOff : SCREEN_TEXTS.speakOn}
            onPress={() => view.session.toggleSpeakReplies()}
            active={speech.enabled}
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
          </RoundButton>
          <RoundButton
            label={SCREEN_TEXTS.newChat}
            disabled={!canNewChat}
            onPress={() => view.session.startNewChat()}
            opacity={canNewChat ? 1 : 0.4}
          >
            <Ionicons name="create-outline" size={20} color={colors.textPrimary} />
          </RoundButton>
        </View>
      }
    />
  );
}
