/** The edit screen's field lists, texts and save, as plain functions over the edit rules. */
import type { KeyboardTypeOptions } from 'react-native';

import type { BadgeState, Vehicle } from '@/domain/records';
import {
  DESCRIPTION_MAX_LENGTH,
  VEHICLE_EDIT_REQUIRED,
  type VehicleEditKey,
  type VehicleEditValues,
} from './edit-rules';
import { faNumber, toFaDigits } from '@/locale';
import { badgeCopy } from '@/ui/tokens';

export type EditFieldDef = {
  key: VehicleEditKey;
  label: string;
  keyboard: KeyboardTypeOptions;
  hint?: string;
  /**
   * Most characters a text field takes. Numeric fields have none: a number too long for its field is
   * refused with the field's message, never cut to a shorter number that would be saved.
   */
  max?: number;
};

export const EDIT_MAIN_FIELDS: readonly EditFieldDef[] = [
  { key: 'brand', label: 'برند *', keyboard: 'default', max: 40 },
  { key: 'model', label: 'مدل *', keyboard: 'default', max: 60 },
  {
    key: 'yearJ',
    label: 'سال تولید یا مدل (شمسی یا میلادی) *',
    keyboard: 'numeric',
    hint: 'مثلاً ۱۴۰۲ یا ۲۰۲۴ (بدون تبدیل سال)',
  },
  { key: 'mileageKm', label: 'کارکرد (کیلومتر) *', keyboard: 'numeric' },
  { key: 'priceAskToman', label: 'قیمت درخواستی (تومان) *', keyboard: 'numeric' },
];

export const EDIT_EXTRA_FIELDS: readonly EditFieldDef[] = [
  { key: 'color', label: 'رنگ', keyboard: 'default', max: 30 },
  { key: 'trim', label: 'تریم', keyboard: 'default', max: 40 },
  { key: 'bodyType', label: 'نوع بدنه', keyboard: 'default', hint: 'مثلاً سدان، هاچبک، شاسی‌بلند', max: 30 },
  {
    key: 'plate',
    label: 'پلاک',
    keyboard: 'default',
    hint: 'مثلاً ۱۲ب۳۴۵۶۷ (در شناسنامه‌ی عمومی نمایش داده نمی‌شود)',
    max: 20,
  },
  {
    key: 'vin',
    label: 'شماره شاسی',
    keyboard: 'default',
    hint: 'در شناسنامه‌ی عمومی فقط به‌صورت پوشیده نمایش داده می‌شود',
    max: 24,
  },
];

export const EDIT_TITLE = 'ویرایش اطلاعات خودرو';
export const EDIT_NOT_FOUND = 'این خودرو پیدا نشد یا حذف شده است.';
export const EDIT_SAVE_FAILED = 'ذخیره‌ی تغییرات انجام نشد؛ دوباره تلاش کنید.';
export const EDIT_FIX_ERRORS = 'برای ذخیره، خطاهای فرم را برطرف کنید.';

export const editSubtitle = (vehicle: Pick<Vehicle, 'brand' | 'model'>): string =>
  toFaDigits(`${vehicle.brand ?? ''} ${vehicle.model ?? ''}`.trim()) || 'شناسنامه';

/** How many of the five required keys have text left after trimming. */
export const filledCount = (values: VehicleEditValues): number =>
  VEHICLE_EDIT_REQUIRED.filter((key) => String(values[key] ?? '').trim().length > 0).length;

/** The line under the preview badge: the change of state when there is one, else its description. */
export function badgeChangeText(before: BadgeState, after: BadgeState): string {
  if (before === after) return badgeCopy[after].description;
  return `با ذخیره‌ی تغییرات، نشان از «${badgeCopy[before].label}» به «${badgeCopy[after].label}» تغییر می‌کند؛ برای بازگشت به حالت قبل، اطلاعات تأییدشده را بازبینی و تأیید کنید.`;
}

export const countLine = (values: VehicleEditValues): string =>
  `${faNumber(VEHICLE_EDIT_REQUIRED.length - filledCount(values))} فیلد اجباری کامل نیست؛ خطاهای مشخص‌شده را اصلاح کنید.`;

export const saveLabel = (changes: number): string =>
  changes === 0 ? 'تغییری برای ذخیره نیست' : `ذخیره‌ی تغییرات (${faNumber(changes)} مورد)`;

export const descriptionHint = (text: string): string =>
  `${faNumber(text.length)} از ${faNumber(DESCRIPTION_MAX_LENGTH)} نویسه · در صورت انتشار خودرو در شناسنامه‌ی عمومی دیده می‌شود`;

export interface EditSaveSteps {
  upsert: (vehicle: Vehicle) => Promise<unknown>;
  online: () => boolean;
  flush: () => Promise<void>;
  openVehicle: (id: string) => void;
}

export type EditSaveResult = { ok: true } | { ok: false; error: string };

/** Saves the edited vehicle, pushes when online, then opens its page; a failure keeps the form. */
export async function saveVehicleEdit(vehicle: Vehicle, steps: EditSaveSteps): Promise<EditSaveResult> {
  try {
    await steps.upsert(vehicle);
    if (steps.online()) await steps.flush();
    steps.openVehicle(vehicle.id);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error && error.message ? error.message : EDIT_SAVE_FAILED };
  }
}
