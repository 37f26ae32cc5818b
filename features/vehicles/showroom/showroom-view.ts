/** The texts of the showroom page, from a decoded snapshot: what a customer who opens the link reads. */
import type { ShowroomCar } from './showroom-codec';
import { faNumber, formatToman, formatVehicleYear, toFaDigits } from '@/locale';

export const SHOWROOM_CAPTION = 'معرفی نمایشگاه در ساتیک خودرو';
export const SHOWROOM_CARS_HEADING = 'خودروهای موجود';
export const SHOWROOM_NO_CARS = 'در حال حاضر خودرویی برای نمایش ثبت نشده است.';
export const SHOWROOM_FOOTER =
  'این صفحه توسط «ساتیک خودرو» برای معرفی نمایشگاه ساخته شده است — شفافیت در ساتیک، اعتماد در خرید.';
export const SHOWROOM_CALL_LABEL = 'تماس با نمایشگاه';
export const SHOWROOM_INVALID_TITLE = 'این لینک معتبر نیست';
export const SHOWROOM_INVALID_TEXT =
  'ممکن است لینک ناقص کپی شده باشد یا دیگر معتبر نباشد. از نمایشگاه بخواهید لینک تازه‌ای بفرستد.';
export const SHOWROOM_PRICE_LABEL = 'قیمت';
export const SHOWROOM_NO_PRICE = 'تماس بگیرید';
export const SHOWROOM_CAR_FALLBACK = 'خودرو';

export type ShowroomSpecIcon = 'calendar-outline' | 'speedometer-outline' | 'color-palette-outline';

export const carCountText = (count: number) => `${faNumber(count)} خودرو`;

export function carTitle(car: Pick<ShowroomCar, 'brand' | 'model'>): string {
  const title = `${car.brand ?? ''} ${car.model ?? ''}`.trim();
  return title === '' ? SHOWROOM_CAR_FALLBACK : toFaDigits(title);
}

/** The small facts under a car's title, each only when its value is present (a year of 0 is). */
export function carSpecs(car: ShowroomCar): { icon: ShowroomSpecIcon; text: string }[] {
  const specs: { icon: ShowroomSpecIcon; text: string }[] = [];
  if (car.yearJ !== null)
    specs.push({ icon: 'calendar-outline', text: `مدل ${formatVehicleYear(car.yearJ)}` });
  if (car.mileageKm !== null)
    specs.push({ icon: 'speedometer-outline', text: `${toFaDigits(car.mileageKm)} کیلومتر` });
  if (car.color) specs.push({ icon: 'color-palette-outline', text: toFaDigits(car.color) });
  return specs;
}

export const carPriceText = (car: Pick<ShowroomCar, 'priceAskToman'>): string =>
  car.priceAskToman === null ? SHOWROOM_NO_PRICE : formatToman(car.priceAskToman);

/** Cards come in one after another, the ninth and later together. */
export const cardDelay = (index: number) => Math.min(index, 8) * 50;

/** The `d` of the query: a parameter given twice, or not at all, counts as empty. */
export const snapshotParam = (d: string | string[] | undefined): string => (typeof d === 'string' ? d : '');
