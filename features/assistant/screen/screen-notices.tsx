/*
 * Draws the strip above the chat from two sources: the session's snapshot, which says whether
 * speech is being produced and holds any note, and the audio player's own playing status. The
 * speech line appears when either source is active, and its stop control goes back to the session.
 * Nothing is stored here, so the lines come and go with the view.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { AppText, useTheme } from '@/ui';

import { SPEECH_TEXTS } from '../speech/reply-speech';

import { ASSISTANT_DISCLAIMER } from './assistant-texts';
import type { AssistantScreenView } from './use-assistant-screen';

/**
 * What stands above the chat: the disclaimer, always; the speech line while a reply's audio is made or
 * played, with its stop control while it plays; and the speech note.
 */
export function ScreenNotices({ view }: { view: AssistantScreenView }) {
  const { colors } = useTheme();
  const { speech } = view.snapshot;
  // Comes from the player's status and not from the snapshot, so the stop control follows what is
  // actually sounding.
  const { playing } = view;
  // If speech.busy and playing are both true, the caption says that audio is being produced, yet
  // the stop control still shows because it depends on playing alone. The note is tested
  // separately, so it can remain after the speech line is gone.
  return (
    <View style={{ paddingHorizontal: 16, gap: 8 }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          padding: 10,
          borderRadius: 12,
          backgroundColor: colors.overlay,
          borderWidth: 1,
          borderColor: colors.overlayBorder,
        }}
      >
        <Ionicons name="information-circle-outline" size={16} color={colors.textSecondary} />
        <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
          {ASSISTANT_DISCLAIMER}
        </AppText>
      </View>
      {speech.busy || playing ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }} testID="speech-line">
          <Ionicons name="volume-high-outline" size={16} color={colors.accentText} />
          <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
            {speech.busy ? SPEECH_TEXTS.producing : SPEECH_TEXTS.playing}
          </AppText>
          {playing ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SPEECH_TEXTS.stopLabel}
              onPress={() => view.session.stopPlayback()}
            >
              <AppText variant="caption" color={colors.accentText} style={{ fontWeight: '700' }}>
                {SPEECH_TEXTS.stop}
              </AppText>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {speech.note ? (
        <AppText variant="caption" color={colors.textSecondary} testID="speech-note">
          {speech.note}
        </AppText>
      ) : null}
    </View>
  );
}
