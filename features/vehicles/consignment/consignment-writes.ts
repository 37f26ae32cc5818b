/**
 * The consignment agreement of the consignment screen: reading its three steps' texts, and storing it.
 *
 * The agreement, its queue row and the vehicle's consignment flag (with the vehicle's own queue rows)
 * are written in one transaction, so that a failed statement leaves neither an agreement whose vehicle
 * is not flagged nor a flag without its agreement, and a second confirmation after a failure never
 * finds half of the first one stored.
 */
import { addConsignment } from '@/data/consignments-repository';
import type { Database } from '@/data/database';
import { makeId as makeRecordId } from '@/data/ids';
import { isoNow, type Clock, type Consignment, type Vehicle } from '@/domain/records';
import { appWriteClock } from '@/data/write-clock';
import { toEnDigits } from '@/locale';
import { PERCENT_INVALID_MESSAGE, PERCENT_RULE, readNumber } from '@/locale/numeric-input';

export const CONSIGNMENT_STEPS = ['owner', 'terms', 'confirm'] as const;

export type ConsignmentStep = (typeof CONSIGNMENT_STEPS)[number];

export const CONSIGNMENT_STEP_LABELS: Readonly<Record<ConsignmentStep, string>> = {
  owner: 'مشخصات مالک',
  terms: 'کارمزد توافق',
  confirm: 'تأیید نهایی',
};

export const CONSIGNMENT_SAVE_FAILED = 'ثبت امانی انجام نشد؛ دوباره تلاش کنید.';
export const CONSIGNMENT_VEHICLE_MISSING = 'خودرو پیدا نشد.';

/** What the user typed and ticked on the three steps. */
export type ConsignmentTexts = {
  ownerName: string;
  ownerPhone: string;
  commission: string;
  agreed: boolean;
};

/** The phone as stored: digits made ASCII and every white-space character removed. */
export const readOwnerPhone = (text: string): string => toEnDigits(String(text ?? '')).replace(/\s/g, '');

export const isValidOwnerPhone = (phone: string): boolean => /^09\d{9}$/.test(phone);

/**
 * The commission as a number, null when blank (the percent sign alone counts as blank). A minus sign,
 * letters or a second point read as NaN rather than as another number, so "-3" never becomes 3; the
 * Persian decimal separator is a point, so "۲٫۵" is 2.5.
 */
export function readCommission(text: string): number | null {
  const reading = readNumber(String(text ?? ''), PERCENT_RULE);
  if (reading.ok) return reading.value;
  return reading.reason === 'empty' ? null : NaN;
}

export const isValidCommission = (commission: number | null): boolean =>
  commission === null || (Number.isFinite(commission) && commission >= 0 && commission <= 100);

/** The line under the commission field for a text it cannot take; null otherwise. */
export const commissionMessage = (text: string): string | null =>
  isValidCommission(readCommission(text)) ? null : PERCENT_INVALID_MESSAGE;

/** Whether the main button may leave the step. */
export function canProceed(step: ConsignmentStep, texts: ConsignmentTexts): boolean {
  if (step === 'owner')
    return texts.ownerName.trim().length >= 2 && isValidOwnerPhone(readOwnerPhone(texts.ownerPhone));
  if (step === 'terms') return isValidCommission(readCommission(texts.commission));
  return texts.agreed;
}

/** Every step passes: what a save needs. */
export const isComplete = (texts: ConsignmentTexts): boolean =>
  CONSIGNMENT_STEPS.every((step) => canProceed(step, texts));

/** The agreement as stored, its keys in the order of the queued record. */
export function buildConsignment(
  vehicleId: string,
  texts: ConsignmentTexts,
  id: string,
  at: string,
): Consignment {
  return {
    id,
    vehicleId,
    ownerName: texts.ownerName.trim(),
    ownerPhone: readOwnerPhone(texts.ownerPhone),
    commissionPercent: readCommission(texts.commission),
    agreementPhotoUri: null,
    startDate: at,
    status: 'active',
    confirmedByUser: true,
    confirmedAt: at,
  };
}

export type StartConsignmentResult =
  { ok: true; consignment: Consignment; vehicle: Vehicle } | { ok: false; error: string };

export interface ConsignmentDeps {
  now?: Clock;
  makeId?: () => string;
}

/**
 * Stores a new agreement for the vehicle and flags the vehicle as a consignment, in one transaction.
 * The vehicle is read again inside the transaction, so a change that reached it after the screen loaded
 * it (a pull, another screen) is kept rather than overwritten by the screen's copy.
 */
export async function startConsignment(
  db: Database,
  vehicleId: string,
  texts: ConsignmentTexts,
  { now = appWriteClock.now, makeId = makeRecordId }: ConsignmentDeps = {},
): Promise<StartConsignmentResult> {
  if (!isComplete(texts)) return { ok: false, error: CONSIGNMENT_SAVE_FAILED };
  const at = isoNow(now);
  const consignment = buildConsignment(vehicleId, texts, makeId(), at);
  try {
    const vehicle = await addConsignment(db, consignment, at);
    if (!vehicle) return { ok: false, error: CONSIGNMENT_VEHICLE_MISSING };
    return { ok: true, consignment, vehicle };
  } catch {
    return { ok: false, error: CONSIGNMENT_SAVE_FAILED };
  }
}
