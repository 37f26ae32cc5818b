/**
 * Everything the open assistant screen holds, as one plain store: availability, the message field, the
 * conversation of the agent loop, the voice question and the reply speech. The screen's hook binds the
 * platform's recorder, player, storage and requests, and its parts draw the snapshot; closing it ends it all.
 */
import { createAgentChat } from '../chat/agent-loop';
import type { ChatState } from '../chat/chat-state';
import { createChatActions } from '../chat/chat-actions';
import type { ExternalToolResult } from '../client/external-tools';
import { createReplySpeech, type ReplySpeechDeps, type ReplySpeechState } from '../speech/reply-speech';
import type { AssistantServerInfo, AssistantServerStatus, ProbeOptions } from '../client/server-probe';
import type { AssistantStepOptions, AssistantStepResult } from '../client/step-client';
import type { ToolArgs } from '../tools/tool-catalogue';
import type { AssistantToolRuntime } from '../tools/tool-runtime';
import { createVoiceQuestion, type VoiceQuestionDeps, type VoiceQuestionState } from '../speech/voice-question';

/**
 * 'checking' is the session's own value for the time in which no server answer is in; the others
 * come from the server check.
 */
export type Availability = 'checking' | AssistantServerStatus;

/**
 * Replaced as a whole by `patch` and not changed in place, so a reader can detect a change by
 * comparing references.
 */
export interface AssistantSnapshot {
  availability: Availability;
  /**
   * Empty before the first answer when nothing was cached, and also when the server reports none.
   */
  capabilities: string[];
  input: string;
  chat: ChatState;
  speech: ReplySpeechState;
  voice: VoiceQuestionState;
}

export interface AssistantSessionDeps {
  requestAssistantStep(history: readonly unknown[], options?: AssistantStepOptions): Promise<AssistantStepResult>;
  runtime: AssistantToolRuntime;
  callExternalAssistantTool(name: string, args: ToolArgs): Promise<ExternalToolResult>;
  checkAssistantServer(options?: ProbeOptions): Promise<AssistantServerInfo>;
  /**
   * Read only for the first snapshot; null starts the session as 'checking' with no capabilities.
   */
  cachedServerInfo: AssistantServerInfo | null;
  /**
   * The two omitted members are supplied by the session, from its snapshot and `patch`.
   */
  speech: Omit<ReplySpeechDeps, 'capabilities' | 'onChange'>;
  voice: Pick<VoiceQuestionDeps, 'port' | 'transcriber'>;
  isOffline(): boolean;
  dismissKeyboard(): void;
  share(message: string): Promise<unknown>;
}

/**
 * Builds speech, chat, voice and actions in turn and joins them by callbacks. Some callbacks name
 * `snapshot` or `actions` ahead of their declaration, which works only while none of them runs
 * during construction: reading a `let` or `const` too early throws.
 */
export function createAssistantSession(deps: AssistantSessionDeps) {
  const listeners = new Set<() => void>();
  let closed = false;
  const speech = createReplySpeech({
    ...deps.speech,
    // A function and not a list, so that capabilities from a later server answer count at once.
    capabilities: () => snapshot.capabilities,
    onChange: (next) => patch({ speech: next }),
  });
  const chat = createAgentChat({
    requestAssistantStep: deps.requestAssistantStep,
    runtime: deps.runtime,
    callExternalAssistantTool: deps.callExternalAssistantTool,
    // The promise is dropped, so the chat does not wait for the speaking to end.
    speakReply: (text) => void speech.speakReply(text),
  });
  const voice = createVoiceQuestion({
    ...deps.voice,
    // All three must hold; 'checking' refuses a recording just as an unusable server does.
    canStart: () => !chat.getState().runActive && snapshot.availability === 'available' && !deps.isOffline(),
    stopPlayback: () => speech.stopPlayback(),
    // Heard text takes the same path as typed text and so meets the same availability and offline
    // conditions.
    send: (text) => actions.sendMessage(text),
    onChange: (next) => patch({ voice: next }),
  });
  const actions = createChatActions({
    chat,
    isAvailable: () => snapshot.availability === 'available',
    isOffline: deps.isOffline,
    onAccepted: () => {
      patch({ input: '' });
      voice.clearNote();
      deps.dismissKeyboard();
    },
    onNewChat: () => {
      patch({ input: '' });
      voice.clearHeard();
      speech.clearNote();
      speech.stopPlayback();
    },
  });

  // Declared after the parts because it copies their starting states.
  let snapshot: AssistantSnapshot = {
    availability: deps.cachedServerInfo?.status ?? 'checking',
    capabilities: deps.cachedServerInfo?.capabilities ?? [],
    input: '',
    chat: chat.getState(),
    speech: speech.getState(),
    voice: voice.getState(),
  };
  // Once closed, late results neither change the snapshot nor wake a listener. The snapshot is
  // replaced before the listeners run, so each of them reads the new one.
  function patch(next: Partial<AssistantSnapshot>) {
    if (closed) return;
    snapshot = { ...snapshot, ...next };
    for (const listener of listeners) listener();
  }
  chat.subscribe(() => patch({ chat: chat.getState() }));

  // `showChecking` decides both the display and the request: true shows 'checking' and asks with
  // `refresh`, false leaves the present state visible until the answer. A cached 'no-key' thus
  // stays on screen during the check made on opening.
  async function refreshAvailability(showChecking: boolean): Promise<void> {
    if (showChecking) patch({ availability: 'checking' });
    const info = await deps.checkAssistantServer(showChecking ? { refresh: true } : {});
    patch({ availability: info.status, capabilities: info.capabilities });
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The screen opened: ask the server once and read the stored speech switch. */
    open(): void {
      void refreshAvailability(false);
      void speech.load();
    },
    setInput(text: string): void {
      patch({ input: text });
      voice.clearNote();
    },
    sendMessage: actions.sendMessage,
    retryRun: actions.retryRun,
    startNewChat: actions.startNewChat,
    resolveApproval: chat.resolveApproval,
    // A rejected share is swallowed: it shows no error and leaves no unhandled rejection.
    shareReply(content: string): void {
      deps.share(content).catch(() => undefined);
    },
    refreshAvailability,
    startVoiceQuestion: voice.start,
    stopVoiceQuestion: voice.stop,
    speakReply: speech.speakReply,
    toggleSpeakReplies: speech.toggle,
    stopPlayback: speech.stopPlayback,
    // `closed` is set first, so changes the parts report while closing are dropped. Nothing sets
    // it back, so showing the chat again takes a new session.
    close(): void {
      closed = true;
      chat.close();
      speech.close();
      voice.close();
    },
  };
}

/**
 * Derived from the factory, so a method added to the returned object appears here by itself.
 */
export type AssistantSession = ReturnType<typeof createAssistantSession>;
