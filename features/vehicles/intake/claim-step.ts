/** The claim step without its screen: which fields it shows, what it marks, when it may continue. */
import {
  FIELD_DEFS,
  REQUIRED_KEYS,
  missingKeysFor,
  type IntakeFieldDef,
  type IntakeFieldKey,
  type IntakeMode,
  type IntakeSources,
  type IntakeValues,
} from './intake-rules';
import type { RegistrationStore } from './intake-store';
import { faNumber } from '@/locale';

export const DRAFT_REVIEW_REASON = 'از پیش\u200cنویس — بازبینی کن';
export const MORE_FIELDS_LINK = '+ فیلدهای بیشتر (رنگ، پلاک، شاسی…)';

const REQUIRED = new Set<IntakeFieldKey>(REQUIRED_KEYS);
const hasText = (text: string | undefined) => String(text ?? '').trim().length > 0;

/** The rows the form shows: every row when all are asked for, else the required ones and the filled ones. */
export function visibleFieldDefs(values: IntakeValues, showAll: boolean): IntakeFieldDef[] {
  return FIELD_DEFS.filter((def) => showAll || REQUIRED.has(def.key) || hasText(values[def.key]));
}

/** A value from a draft or an extraction that the user has not changed yet. */
export function needsReview(values: IntakeValues, sources: IntakeSources, key: IntakeFieldKey): boolean {
  const mark = sources[key];
  return hasText(values[key]) && mark?.source === 'ai' && !mark.touched;
}

export function claimContinueLabel(values: IntakeValues): string {
  const missing = missingKeysFor(values).length;
  return missing === 0 ? 'ادامه — مدارک (اختیاری)' : `${faNumber(missing)} فیلد اجباری مانده`;
}

/** The draft carried as JSON text in a query parameter; anything that does not parse is no draft. */
export function parseDraftParam(text: unknown): { fields?: unknown } | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as { fields?: unknown })
      : null;
  } catch {
    return null;
  }
}

/**
 * Begins an intake from the route's parameters when the store holds none; an intake in progress is
 * kept whatever the parameters say.
 */
export function startFromParams(
  store: Pick<RegistrationStore, 'initialized' | 'start'>,
  params: { mode?: unknown; draft?: unknown; spoken?: unknown },
): void {
  if (store.initialized) return;
  const mode: IntakeMode = params.mode === 'voice' ? 'voice' : 'manual';
  store.start(mode, parseDraftParam(params.draft), typeof params.spoken === 'string' ? params.spoken : null);
}

/** The step's subtitle, "گام n از ۳ — " and the mode's label. */
export function stepSubtitle(step: 1 | 2 | 3, mode: IntakeMode): string {
  return `گام ${faNumber(step)} از ۳ — ${mode === 'voice' ? 'ثبت صوتی' : 'ثبت دستی'}`;
}
