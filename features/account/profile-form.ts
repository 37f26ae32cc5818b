/**
 * The dealership profile form apart from its drawing: the fields, the record built from the typed
 * texts, the staged licences and the save path through the profile repository.
 */
import type { DealershipProfileRepository } from '@/data/dealership-profile-repository';
import type { DealershipLicense, DealershipProfile } from '@/domain/records';
import { toEnDigits, toFaDigits } from '@/locale/digits';
import { readNumber, refusalMessage, type NumberRule, type RefusalMessages } from '@/locale/numeric-input';

export type ProfileTextKey =
  | 'name'
  | 'managerName'
  | 'phone'
  | 'website'
  | 'instagram'
  | 'bio'
  | 'province'
  | 'city'
  | 'address'
  | 'areaSqm'
  | 'establishedYearJ'
  | 'licenseNumber'
  | 'licenseAuthority'
  | 'licenseExpiresOn';

export type ProfileTexts = Record<ProfileTextKey, string>;

export interface ProfileFieldSpec {
  key: ProfileTextKey;
  label: string;
  placeholder: string;
  keyboard: 'default' | 'phone-pad' | 'numeric';
  multiline?: boolean;
  hint?: string;
}

const OPTIONAL = 'اختیاری';

/** The form's fields in the order shown; a star marks the fields the completion counts. */
export const PROFILE_FIELD_GROUPS: readonly { title: string; fields: readonly ProfileFieldSpec[] }[] = [
  {
    title: 'اطلاعات نمایشگاه',
    fields: [
      { key: 'name', label: 'نام نمایشگاه *', placeholder: 'مثلاً نمایشگاه تهران', keyboard: 'default' },
      { key: 'managerName', label: 'نام مدیر / مالک *', placeholder: 'نام و نام خانوادگی', keyboard: 'default' },
      { key: 'phone', label: 'شماره تماس *', placeholder: '۰۲۱۱۲۳۴۵۶۷۸', keyboard: 'phone-pad' },
      { key: 'website', label: 'وب\u200cسایت', placeholder: 'مثلاً example.ir', keyboard: 'default' },
      { key: 'instagram', label: 'اینستاگرام', placeholder: 'نشانی یا آیدی صفحه', keyboard: 'default' },
      { key: 'bio', label: 'درباره نمایشگاه', placeholder: 'چند خط معرفی', keyboard: 'default', multiline: true },
    ],
  },
  {
    title: 'مکان و وسعت',
    fields: [
      { key: 'province', label: 'استان *', placeholder: 'مثلاً تهران', keyboard: 'default' },
      { key: 'city', label: 'شهر *', placeholder: 'مثلاً تهران', keyboard: 'default' },
      { key: 'address', label: 'نشانی *', placeholder: 'نشانی کامل نمایشگاه', keyboard: 'default', multiline: true },
      { key: 'areaSqm', label: 'وسعت نمایشگاه (متر مربع) *', placeholder: 'مثلاً ۲۵۰۰', keyboard: 'numeric' },
      { key: 'establishedYearJ', label: 'سال تأسیس (جلالی)', placeholder: 'مثلاً ۱۳۹۵', keyboard: 'numeric', hint: OPTIONAL },
    ],
  },
  {
    title: 'مجوزها و مدارک',
    fields: [
      { key: 'licenseNumber', label: 'شماره پروانه کسب / مجوز', placeholder: 'شماره مجوز اصلی', keyboard: 'default' },
      { key: 'licenseAuthority', label: 'مرجع صادرکننده', placeholder: 'مثلاً اتحادیه صنف نمایشگاه\u200cداران', keyboard: 'default' },
      { key: 'licenseExpiresOn', label: 'تاریخ اعتبار', placeholder: 'مثلاً ۱۴۰۶/۰۱/۰۱', keyboard: 'default', hint: OPTIONAL },
    ],
  },
];

export const PROFILE_MESSAGES = {
  nameMissing: 'نام نمایشگاه را وارد کنید.',
  saveFailed: 'ذخیره انجام نشد؛ دوباره تلاش کنید.',
  saved: 'پروفایل نمایشگاه ذخیره شد',
  fieldsInvalid: 'فیلدهای مشخص\u200cشده را اصلاح کنید.',
} as const;

/** Square metres, whole; the unit may follow the number. */
export const AREA_RULE: NumberRule = {
  min: 1,
  max: 1_000_000,
  words: ['متر مربع', 'متر\u200cمربع', 'مترمربع', 'متر', 'مربع', 'm2', '㎡'],
};

export const AREA_MESSAGES = {
  empty: null,
  'not-a-number': 'وسعت را فقط با رقم وارد کنید',
  fraction: 'وسعت را به متر مربع و بدون اعشار وارد کنید',
  negative: 'وسعت نمی\u200cتواند منفی باشد',
  'too-small': 'وسعت باید بیشتر از صفر باشد',
  'too-large': 'وسعت بیش از حد بزرگ است',
} as const satisfies RefusalMessages;

/** A Jalali year of four digits. */
export const FOUNDING_YEAR_RULE: NumberRule = { min: 1300, max: 1500 };

const FOUNDING_YEAR_MESSAGE = 'سال تأسیس را چهاررقمی و به شمسی وارد کنید (مثلاً ۱۳۹۵)';

export const FOUNDING_YEAR_MESSAGES: RefusalMessages = {
  empty: null,
  'not-a-number': FOUNDING_YEAR_MESSAGE,
  fraction: FOUNDING_YEAR_MESSAGE,
  negative: FOUNDING_YEAR_MESSAGE,
  'too-small': FOUNDING_YEAR_MESSAGE,
  'too-large': FOUNDING_YEAR_MESSAGE,
};

export const PHONE_INVALID_MESSAGE = 'شماره تماس معتبر نیست';

/** The phone as stored: digits made ASCII, every blank removed. */
const phoneOf = (text: string) => toEnDigits(text).replace(/\s/g, '');

/** A landline or mobile number: 4 to 15 digits, a leading "+" and dashes between digit groups. */
const isPhone = (phone: string) => /^\+?\d+(-\d+)*$/.test(phone) && /^(\D*\d){4,15}\D*$/.test(phone);

/** The line beside each field whose text the profile cannot take; fields not named are fine. */
export function profileFieldMessages(texts: ProfileTexts): Partial<Record<ProfileTextKey, string>> {
  const messages: Partial<Record<ProfileTextKey, string>> = {};
  const phone = phoneOf(texts.phone);
  if (phone !== '' && !isPhone(phone)) messages.phone = PHONE_INVALID_MESSAGE;
  const area = refusalMessage(readNumber(texts.areaSqm, AREA_RULE), AREA_MESSAGES);
  if (area) messages.areaSqm = area;
  const year = refusalMessage(readNumber(texts.establishedYearJ, FOUNDING_YEAR_RULE), FOUNDING_YEAR_MESSAGES);
  if (year) messages.establishedYearJ = year;
  return messages;
}

/** Why the form cannot be saved as it stands, or null. */
export function profileFormProblem(texts: ProfileTexts): string | null {
  if (texts.name.trim().length < 2) return PROFILE_MESSAGES.nameMissing;
  return Object.keys(profileFieldMessages(texts)).length > 0 ? PROFILE_MESSAGES.fieldsInvalid : null;
}

/** The form's texts of a loaded profile (or of none); numbers show in Persian digits. */
export function textsFromProfile(profile: DealershipProfile | null): ProfileTexts {
  const text = (value: string | null | undefined) => value ?? '';
  const number = (value: number | null | undefined) => (value === null || value === undefined ? '' : toFaDigits(value));
  return {
    name: text(profile?.name),
    managerName: text(profile?.managerName),
    phone: toFaDigits(text(profile?.phone)),
    website: text(profile?.website),
    instagram: text(profile?.instagram),
    bio: text(profile?.bio),
    province: text(profile?.province),
    city: text(profile?.city),
    address: text(profile?.address),
    areaSqm: number(profile?.areaSqm),
    establishedYearJ: number(profile?.establishedYearJ),
    licenseNumber: text(profile?.licenseNumber),
    licenseAuthority: text(profile?.licenseAuthority),
    licenseExpiresOn: text(profile?.licenseExpiresOn),
  };
}

const trimmedOrNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** A number the field takes, else null: a refused text is not filled, so the meter does not count it. */
function numberOrNull(text: string, rule: NumberRule): number | null {
  const reading = readNumber(text, rule);
  return reading.ok ? reading.value : null;
}

/** The profile record the form stands for; rebuilt on every change for the meter and the save. */
export function buildProfileRecord(id: string, texts: ProfileTexts, licensePhotoUri: string | null): DealershipProfile {
  return {
    id,
    name: texts.name.trim(),
    managerName: texts.managerName.trim(),
    phone: isPhone(phoneOf(texts.phone)) ? phoneOf(texts.phone) : '',
    website: trimmedOrNull(texts.website),
    instagram: trimmedOrNull(texts.instagram),
    bio: trimmedOrNull(texts.bio),
    province: texts.province.trim(),
    city: texts.city.trim(),
    address: trimmedOrNull(texts.address),
    areaSqm: numberOrNull(texts.areaSqm, AREA_RULE),
    establishedYearJ: numberOrNull(texts.establishedYearJ, FOUNDING_YEAR_RULE),
    licenseNumber: trimmedOrNull(texts.licenseNumber),
    licenseAuthority: trimmedOrNull(texts.licenseAuthority),
    licenseExpiresOn: trimmedOrNull(texts.licenseExpiresOn),
    licensePhotoUri,
    // The repository stamps the save time.
    updatedAt: '',
  };
}

export interface LicenseDraft {
  title: string;
  licenseNumber: string;
  authority: string;
  expiresOn: string;
  photoUri: string | null;
}

export const EMPTY_LICENSE_DRAFT: LicenseDraft = { title: '', licenseNumber: '', authority: '', expiresOn: '', photoUri: null };

/** A further licence needs a title of at least two characters. */
export function canAddLicense(draft: LicenseDraft): boolean {
  return draft.title.trim().length >= 2;
}

/** The staged licence made from the add form, filed under the profile being edited. */
export function makeLicense(draft: LicenseDraft, dealershipId: string, id: string, now: Date): DealershipLicense {
  return {
    id,
    dealershipId,
    title: draft.title.trim(),
    licenseNumber: trimmedOrNull(draft.licenseNumber),
    authority: trimmedOrNull(draft.authority),
    expiresOn: trimmedOrNull(draft.expiresOn),
    photoUri: draft.photoUri,
    createdAt: now.toISOString(),
  };
}

/** The details line of a listed licence. */
export function licenseDetails(license: Pick<DealershipLicense, 'licenseNumber' | 'authority' | 'expiresOn'>): string {
  const parts = [
    license.licenseNumber ? `شماره ${license.licenseNumber}` : null,
    license.authority || null,
    license.expiresOn ? `تا ${license.expiresOn}` : null,
  ].filter((part): part is string => part !== null);
  return parts.length > 0 ? toFaDigits(parts.join(' • ')) : 'بدون جزئیات';
}

/** What changed in the staged list against the saved one, matched by id. */
export function diffLicenses(staged: readonly DealershipLicense[], baseline: readonly DealershipLicense[]) {
  const saved = new Set(baseline.map((license) => license.id));
  const kept = new Set(staged.map((license) => license.id));
  return {
    added: staged.filter((license) => !saved.has(license.id)),
    removed: baseline.filter((license) => !kept.has(license.id)),
  };
}

export type SaveResult = { ok: true } | { ok: false; error: string };

export interface SaveDeps {
  repository: Pick<DealershipProfileRepository, 'saveProfile' | 'addLicense' | 'removeLicense'>;
  /** Whether the sync store says online at the moment of the push. */
  isOnline: () => boolean;
  /** Pushes the queue; waited for. */
  push: () => Promise<void>;
}

/**
 * Saves the profile, then each added and each removed licence, one write after another so that the
 * queue holds them in that order, then pushes the queue when online. On a failure what was written
 * stays written and queued; the caller keeps its baseline, so the next save writes the licence
 * changes again (the repository matches them by id).
 */
export async function saveProfileForm(
  deps: SaveDeps,
  record: DealershipProfile,
  staged: readonly DealershipLicense[],
  baseline: readonly DealershipLicense[],
): Promise<SaveResult> {
  if (record.name.trim().length < 2) return { ok: false, error: PROFILE_MESSAGES.nameMissing };
  try {
    await deps.repository.saveProfile(record);
    const { added, removed } = diffLicenses(staged, baseline);
    for (const license of added) {
      await deps.repository.addLicense({
        id: license.id,
        dealershipId: license.dealershipId,
        title: license.title,
        licenseNumber: license.licenseNumber,
        authority: license.authority,
        expiresOn: license.expiresOn,
        photoUri: license.photoUri,
      });
    }
    for (const license of removed) await deps.repository.removeLicense(license);
    if (deps.isOnline()) await deps.push();
    return { ok: true };
  } catch {
    return { ok: false, error: PROFILE_MESSAGES.saveFailed };
  }
}
