/**
 * Which of the screen's controls work at the moment, and what the message field says, from the
 * availability, the run, the connectivity and the voice question.
 */
import { ASSISTANT_MAX_MESSAGE_LEN } from '../client/assistant-errors';

import { SCREEN_TEXTS } from './assistant-texts';
import type { Availability } from './assistant-session';

export interface ControlsInput {
  availability: Availability;
  /** A run of the agent loop is under way. */
  busy: boolean;
  offline: boolean;
  input: string;
  /** The screen has started the recorder. */
  recordingStarted: boolean;
  /** The recorder's own polled state. */
  recorderRecording: boolean;
  transcribing: boolean;
}

export interface ScreenControls {
  available: boolean;
  /** The availability panel stands in place of the chat. */
  panelShown: boolean;
  /** The recording row stands in place of the composer. */
  recording: boolean;
  canSend: boolean;
  canMic: boolean;
  editable: boolean;
  canNewChat: boolean;
  resendDisabled: boolean;
  placeholder: string;
  counterShown: boolean;
}

function placeholderOf({ availability, transcribing }: ControlsInput): string {
  if (transcribing) return SCREEN_TEXTS.placeholderTranscribing;
  if (availability === 'checking') return SCREEN_TEXTS.placeholderChecking;
  return availability === 'available'
    ? SCREEN_TEXTS.placeholderAvailable
    : SCREEN_TEXTS.placeholderUnavailable;
}

export function screenControls(state: ControlsInput): ScreenControls {
  const { availability, busy, offline, input, transcribing } = state;
  const available = availability === 'available';
  const recording = state.recordingStarted && state.recorderRecording;
  return {
    available,
    panelShown: availability !== 'available' && availability !== 'checking',
    recording,
    canSend: available && !busy && !offline && input.trim() !== '',
    canMic: available && !busy && !offline && !transcribing,
    editable: available && !busy && !transcribing,
    canNewChat: !busy && !state.recordingStarted && !transcribing,
    resendDisabled: busy || !available || offline,
    placeholder: placeholderOf(state),
    counterShown: available && !recording && ASSISTANT_MAX_MESSAGE_LEN - input.length < 200,
  };
}
