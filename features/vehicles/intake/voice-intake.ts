/** The voice intake without its screen: when it may continue and how the draft begins the intake. */
import type { DraftInput, IntakeMode } from './intake-rules';
import type { AiStatus, VehicleDraft } from '@/services/ai-types';

/** Continue needs at least this many characters once the text is trimmed. */
export const MIN_DESCRIPTION_LENGTH = 4;

export const AI_STATUS_LINES = {
  checking: 'در حال بررسی اتصال سرویس گفتار…',
  ready: 'سرویس تبدیل گفتار و ویرایش هوشمند آماده است',
  unavailable: 'سرویس هوش مصنوعی فعلاً در دسترس نیست؛ می\u200cتوانید متن را بنویسید یا بعداً دوباره تلاش کنید.',
} as const;

export function aiStatusLine(status: AiStatus | null): { text: string; ready: boolean } {
  if (!status) return { text: AI_STATUS_LINES.checking, ready: false };
  return status.upstreamOk
    ? { text: AI_STATUS_LINES.ready, ready: true }
    : { text: AI_STATUS_LINES.unavailable, ready: false };
}

export function canContinue(text: string, recording: boolean, transcribing: boolean): boolean {
  return text.trim().length >= MIN_DESCRIPTION_LENGTH && !recording && !transcribing;
}

export interface VoiceContinueDeps {
  draft: (text: string) => Promise<VehicleDraft>;
  start: (mode: IntakeMode, draft: DraftInput, spoken: string | null) => void;
  openClaim: () => void;
}

/**
 * Turns the description into a draft (the server's, or the local parser's when the server is away),
 * begins a voice intake with it, replacing any in progress, and opens the claim step.
 */
export async function continueWithDraft(text: string, deps: VoiceContinueDeps): Promise<void> {
  const draft = await deps.draft(text);
  deps.start('voice', draft, text);
  deps.openClaim();
}
