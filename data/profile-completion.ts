import type { DealershipProfile } from '@/domain/records';

/** The fields a complete profile fills, in the order their labels are listed when missing. */
export const PROFILE_REQUIRED_FIELDS = [
  { key: 'name', label: 'نام نمایشگاه' },
  { key: 'managerName', label: 'نام مدیر' },
  { key: 'phone', label: 'شماره تماس' },
  { key: 'province', label: 'استان' },
  { key: 'city', label: 'شهر' },
  { key: 'address', label: 'نشانی' },
  { key: 'areaSqm', label: 'وسعت نمایشگاه' },
] as const satisfies readonly { key: keyof DealershipProfile; label: string }[];

export interface ProfileCompletion {
  /** 0 to 100, in sevenths rounded. */
  percent: number;
  /** Labels of the required fields not filled, in table order. */
  missing: string[];
  complete: boolean;
}

/** A saved profile, or a form's unsaved values of the same shape. */
export type ProfileLike = { [K in keyof DealershipProfile]?: unknown };

function isFilled(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.trim().length > 0;
  if (typeof value === 'number') return Number.isFinite(value);
  return true;
}

/** How complete a profile is against the seven required fields. */
export function profileCompletion(profile: ProfileLike | null | undefined): ProfileCompletion {
  const missing = PROFILE_REQUIRED_FIELDS.filter((f) => !profile || !isFilled(profile[f.key])).map(
    (f) => f.label,
  );
  const total = PROFILE_REQUIRED_FIELDS.length;
  return {
    percent: Math.round(((total - missing.length) / total) * 100),
    missing,
    complete: missing.length === 0,
  };
}
