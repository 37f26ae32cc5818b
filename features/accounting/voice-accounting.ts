import { localAccountingDraft } from '@/services/accounting-draft-parser';
import type { AccountingDraft } from '@/services/ai-types';

/** The live preview of the typed or transcribed sentence, made on the device; none under 3 characters. */
export function previewFor(text: string, now: Date): AccountingDraft | null {
  return text.trim().length >= 3 ? localAccountingDraft(text, now) : null;
}

export interface FormHref {
  pathname: '/accounting/new';
  params: { draft: string };
}

/**
 * Drafts the sentence (the AI function's draft, or the local parse when it is absent or fails) and
 * replaces the voice screen with the form carrying the draft as JSON text.
 */
export async function continueToForm(
  text: string,
  draft: (text: string) => Promise<AccountingDraft>,
  replace: (href: FormHref) => void,
): Promise<void> {
  if (text.trim().length < 4) return;
  const result = await draft(text);
  replace({ pathname: '/accounting/new', params: { draft: JSON.stringify(result) } });
}
