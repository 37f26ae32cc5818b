/**
 * The assistant screen's one conversation, bound once to the platform: the account's tool runtime, the
 * recorder, the reply player, key-value storage, the sync store's connectivity, the keyboard and the
 * share sheet. The screen draws what it gives and calls the session's operations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Share } from 'react-native';

import { useSyncStore } from '@/data/sync-store';
import { useRecorderPort, type RecorderPort } from '@/features/voice';
import { transcribeAudio } from '@/services/ai-client';
import { getRecorderOptions, readAudioBase64 } from '@/services/media-payloads';

import {
  callExternalAssistantTool,
  checkAssistantServer,
  getCachedAssistantServerInfo,
  requestAssistantStep,
  speakAssistantText,
} from '../client/assistant-client';
import { audioSourceForSpeech, discardSpeechAudio, playReplyAudio } from '../speech/reply-audio';
import type { AssistantToolRuntime } from '../tools/tool-runtime';
import { useAssistantToolRuntime } from '../tools/use-assistant-tool-runtime';

import {
  createAssistantSession,
  type AssistantSession,
  type AssistantSessionDeps,
} from './assistant-session';
import { screenControls } from './screen-controls';

type ReplyPlayer = ReturnType<typeof useAudioPlayer>;

/** The session's dependencies on this device: the app's requests and the platform's audio and storage. */
function platformSession(
  runtime: AssistantToolRuntime,
  recorder: RecorderPort,
  player: ReplyPlayer,
): AssistantSessionDeps {
  return {
    requestAssistantStep: (history, options) => requestAssistantStep(history, options),
    runtime,
    callExternalAssistantTool: (name, args) => callExternalAssistantTool(name, args),
    checkAssistantServer: (options) => checkAssistantServer(options),
    cachedServerInfo: getCachedAssistantServerInfo(),
    speech: {
      speak: (text) => speakAssistantText(text),
      writeAudio: audioSourceForSpeech,
      discardAudio: discardSpeechAudio,
      setAudioMode: (mode) => setAudioModeAsync(mode),
      player: {
        replace: (uri) => player.replace({ uri }),
        play: () => playReplyAudio(player),
        pause: () => player.pause(),
        isPlaying: () => player.playing,
      },
      storage: AsyncStorage,
    },
    voice: {
      port: recorder,
      transcriber: { read: (uri) => readAudioBase64(uri), transcribe: (request) => transcribeAudio(request) },
    },
    isOffline: () => useSyncStore.getState().connectivity === 'offline',
    dismissKeyboard: () => Keyboard.dismiss(),
    share: (message) => Share.share({ message }),
  };
}

export function useAssistantScreen() {
  const runtime = useAssistantToolRuntime();
  const offline = useSyncStore((s) => s.connectivity === 'offline');
  const recorder = useRecorderPort(getRecorderOptions());
  const player = useAudioPlayer(null);
  const playing = useAudioPlayerStatus(player).playing;

  // One conversation per open screen, bound once to the account's runtime, the recorder and the player.
  const [session] = useState<AssistantSession>(() =>
    createAssistantSession(platformSession(runtime, recorder.port, player)),
  );
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);
  // A failure thrown inside a run has ended it already; the chat shows what was done.
  const send = useCallback(
    (text: string) => void session.sendMessage(text).catch(() => undefined),
    [session],
  );

  const controls = screenControls({
    availability: snapshot.availability,
    busy: snapshot.chat.busy,
    offline,
    input: snapshot.input,
    recordingStarted: snapshot.voice.recording,
    recorderRecording: recorder.isRecording,
    transcribing: snapshot.voice.transcribing,
  });
  return { session, snapshot, controls, offline, playing, recordedMillis: recorder.durationMillis, send };
}

export type AssistantScreenView = ReturnType<typeof useAssistantScreen>;
