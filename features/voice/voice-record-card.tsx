/*
 * Draws the voice screens' record button together with its caption, timer and messages. It keeps
 * no state: everything that changes arrives in the recorder object that useVoiceRecorder returns,
 * and a press goes back through that object's toggle. The hook then updates its recording,
 * transcribing and message values, and the next render picks them up. Whether a press starts or
 * stops is settled in the hook, not here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable } from 'react-native';

import { AppText, Card, useTheme } from '@/ui';

import type { VoiceRecorder } from './use-voice-recorder';
import { RECORDING_TEXTS, elapsedText, type VoiceScreenFlavour } from '@/services/voice-recording';

export interface VoiceRecordCardProps {
  /**
   * elapsedMs is read only while isRecording is true, so the duration of a finished recording is
   * not shown.
   */
  recorder: VoiceRecorder;
  /** Recording or the screen's own work is under way: the button takes no press. */
  busy: boolean;
  /**
   * Only idleCaption is read from it here; the other two captions come from RECORDING_TEXTS.
   */
  flavour: VoiceScreenFlavour;
  /** The line under the button that says what to speak. */
  hint: string;
  /** Shown after the hint, before the recorder's messages. */
  children?: ReactNode;
}

/** The voice screens' record button with its caption, timer, and the recorder's note, transcript and error. */
export function VoiceRecordCard({ recorder, busy, flavour, hint, children }: VoiceRecordCardProps) {
  const { colors } = useTheme();
  // Transcribing is tested first because isRecording is polled and can still be true just after a
  // stop; with both true, caption and spinner show the transcription.
  const caption = recorder.transcribing
    ? RECORDING_TEXTS.transcribingCaption
    : recorder.isRecording
      ? RECORDING_TEXTS.recordingCaption
      : flavour.idleCaption;

  // The press is blocked by busy alone, and that includes the press that stops a recording. During
  // transcription toggle returns early by itself. Messages are tested for truthiness, so an empty
  // string draws no line, just like null.
  return (
    <Card style={{ alignItems: 'center', gap: 10 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={recorder.isRecording ? RECORDING_TEXTS.stopLabel : RECORDING_TEXTS.startLabel}
        disabled={busy}
        onPress={() => void recorder.toggle()}
        testID="voice-record"
        style={{
          width: 84,
          height: 84,
          borderRadius: 42,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: recorder.isRecording ? colors.graphite : colors.sun,
          opacity: busy ? 0.5 : 1,
        }}
      >
        {recorder.transcribing ? (
          <ActivityIndicator color={colors.onBrand} />
        ) : (
          <Ionicons
            name={recorder.isRecording ? 'stop' : 'mic'}
            size={36}
            color={recorder.isRecording ? colors.textPrimary : colors.onBrand}
          />
        )}
      </Pressable>
      <AppText color={colors.textSecondary} style={{ textAlign: 'center' }} testID="voice-caption">
        {caption}
      </AppText>
      {recorder.isRecording ? (
        <AppText variant="h1" color={colors.accentText} testID="voice-elapsed">
          {elapsedText(recorder.elapsedMs)}
        </AppText>
      ) : null}
      <AppText variant="caption" color={colors.textSecondary} style={{ textAlign: 'center' }}>
        {hint}
      </AppText>
      {children}
      {recorder.note ? (
        <AppText
          variant="caption"
          color={colors.textSecondary}
          style={{ textAlign: 'center' }}
          testID="voice-note"
        >
          {recorder.note}
        </AppText>
      ) : null}
      {recorder.rawTranscript ? (
        <AppText
          variant="caption"
          color={colors.textSecondary}
          style={{ textAlign: 'center' }}
          testID="voice-raw"
        >
          {`${RECORDING_TEXTS.rawPrefix}${recorder.rawTranscript}»`}
        </AppText>
      ) : null}
      {recorder.error ? (
        <AppText
          variant="caption"
          color={colors.accentText}
          style={{ textAlign: 'center' }}
          testID="voice-error"
        >
          {recorder.error}
        </AppText>
      ) : null}
    </Card>
  );
}
