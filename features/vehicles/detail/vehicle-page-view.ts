/**
 * The texts and choices of the vehicle page ("شناسنامه"), as plain functions over its data: header,
 * finance lines, photo order, document states, identity lines with their provenance tags, the publish
 * box, which actions and cards show, and the lines of the consignment card.
 */
import type {
  Consignment,
  FinancialTransaction,
  Vehicle,
  VehicleDocument,
  VehiclePhoto,
} from '@/domain/records';
import { vehicleFinancialSummary } from '@/domain/ledger';
import { resolveCoverPhoto } from '@/domain/trust';
import { shownProvenance } from '@/domain/vehicle-provenance';
import {
  DOCUMENT_TYPES,
  SOURCE_LABELS,
  faNumber,
  formatJalali,
  formatToman,
  formatVehicleYear,
  toFaDigits,
  type FieldSource,
  type PhotoAngle,
} from '@/locale';

export const PAGE_TITLE = 'شناسنامه';
const DASH = '\u2014';

export const ANGLE_SHORT_LABELS: Readonly<Record<PhotoAngle, string>> = {
  front: 'جلو',
  rear: 'عقب',
  left: 'چپ',
  right: 'راست',
  interior: 'داخلی',
  dash: 'داشبورد',
  engine: 'موتور',
};

export const angleShortLabel = (angle: string): string =>
  (ANGLE_SHORT_LABELS as Record<string, string>)[angle] ?? angle;

export function pageTitle(vehicle: Pick<Vehicle, 'brand' | 'model'> | null): string {
  if (!vehicle) return PAGE_TITLE;
  const title = `${vehicle.brand ?? ''} ${vehicle.model ?? ''}`.trim();
  return title === '' ? PAGE_TITLE : toFaDigits(title);
}

/** "مدل " and the year with its calendar, only for a year that is set and not 0. */
export function pageSubtitle(vehicle: Pick<Vehicle, 'yearJ'> | null): string | undefined {
  return vehicle?.yearJ ? `مدل ${formatVehicleYear(vehicle.yearJ)}` : undefined;
}

/** The cover first, then the other photos in loaded order. */
export function photoOrder(photos: readonly VehiclePhoto[]): {
  cover: VehiclePhoto | null;
  ordered: VehiclePhoto[];
} {
  const cover = resolveCoverPhoto(photos);
  return { cover, ordered: cover ? [cover, ...photos.filter((p) => p !== cover)] : [...photos] };
}

export type FinanceLine = { label: string; amount: string; accent: boolean };

export type FinanceView = {
  empty: boolean;
  lines: FinanceLine[];
  net: string;
  netAccent: boolean;
  caption: string;
};

export function financeView(txs: readonly FinancialTransaction[], vehicleId: string): FinanceView {
  const f = vehicleFinancialSummary(txs, vehicleId);
  const lines: FinanceLine[] = [];
  const add = (label: string, amount: number, accent = false) => {
    if (amount > 0) lines.push({ label, amount: formatToman(amount), accent });
  };
  add('فروش', f.sale);
  add('کارمزد امانی', f.commission, true);
  add('خرید خودرو', f.purchase);
  add('هزینه\u200cها', f.costs);
  return {
    empty: f.count === 0,
    lines,
    net: `${f.net < 0 ? '\u2212 ' : ''}${formatToman(Math.abs(f.net))}`,
    netAccent: f.net >= 0,
    caption: `${faNumber(f.count)} تراکنش مرتبط — برای ویرایش، در حسابداری روی تراکنش بزنید.`,
  };
}

export function documentTypeLabel(type: string): string {
  return DOCUMENT_TYPES.find((entry) => entry.key === type)?.label ?? 'مدرک';
}

/** "بررسی‌شده" with the confidence as a whole percentage, or "در انتظار بررسی". */
export function documentReviewText(doc: Pick<VehicleDocument, 'aiStatus' | 'aiConfidence'>): {
  reviewed: boolean;
  text: string;
} {
  if (doc.aiStatus !== 'reviewed') return { reviewed: false, text: 'در انتظار بررسی' };
  const confidence =
    doc.aiConfidence === null || doc.aiConfidence === undefined
      ? ''
      : ` · اطمینان ${faNumber(Math.round(doc.aiConfidence * 100))}٪`;
  return { reviewed: true, text: `بررسی\u200cشده${confidence}` };
}

/** The first six characters, "•••" and the last three: short VINs overlap rather than lose characters. */
export function maskVin(vin: string | null | undefined): string | null {
  if (!vin) return null;
  return `${vin.slice(0, 6)}•••${vin.slice(-3)}`;
}

export type IdentityLine = {
  key: string;
  label: string;
  value: string;
  source: FieldSource | (string & {});
  confirmed: boolean;
};

/**
 * The seven lines of the identity card, each with the provenance of its key. Values are shown as
 * stored but for their digits, which are Persian like every digit on screen (a plate typed with
 * Latin digits included); a VIN keeps its Latin letters.
 */
export function identityLines(vehicle: Vehicle): IdentityLine[] {
  const text = (value: string | null | undefined) =>
    value && value.trim() !== '' ? toFaDigits(value) : null;
  const brandModel = [vehicle.brand, vehicle.model].filter((part) => part && part.trim() !== '').join(' ');
  const rows: [string, string, string | null][] = [
    ['brand', 'برند و مدل', text(brandModel)],
    ['yearJ', 'سال مدل', vehicle.yearJ ? formatVehicleYear(vehicle.yearJ) : null],
    [
      'mileageKm',
      'کارکرد',
      vehicle.mileageKm === null || vehicle.mileageKm === undefined
        ? null
        : `${toFaDigits(vehicle.mileageKm)} کیلومتر`,
    ],
    ['color', 'رنگ', text(vehicle.color)],
    ['trim', 'تریم', text(vehicle.trim)],
    ['plate', 'پلاک', text(vehicle.plate)],
    ['vin', 'شماره شاسی', text(maskVin(vehicle.vin))],
  ];
  return rows.map(([key, label, value]) => ({
    key,
    label,
    value: value ?? DASH,
    ...shownProvenance(vehicle, key),
  }));
}

export type SourceTagLook = 'trust' | 'info' | 'danger' | 'ai';

/** The tag's text and look: confirmed or official first, then centre, seller claim, and AI. */
export function sourceTag(
  source: string,
  confirmed: boolean,
): { text: string; look: SourceTagLook; glyph: string } {
  const title = (SOURCE_LABELS as Record<string, { title: string } | undefined>)[source]?.title;
  if (confirmed) return { text: 'تأیید شد', look: 'trust', glyph: 'shield-checkmark-outline' };
  if (source === 'official') return { text: title!, look: 'trust', glyph: 'shield-checkmark-outline' };
  if (source === 'center') return { text: title!, look: 'info', glyph: 'business-outline' };
  if (source === 'seller_claim')
    return { text: title!, look: 'danger', glyph: 'chatbubble-ellipses-outline' };
  if (source === 'ai') return { text: title!, look: 'ai', glyph: 'sparkles-outline' };
  // A source this build does not know still gets a tag: the dashed look, with the source as given.
  return {
    text: source || SOURCE_LABELS.seller_claim.title,
    look: 'ai',
    glyph: 'chatbubble-ellipses-outline',
  };
}

export const PUBLISH_LABEL = 'انتشار این خودرو در صفحه\u200cی عمومی ساتیک خودرو';
export const PUBLISH_TITLE = 'انتشار در صفحه\u200cی عمومی';
export const PUBLISH_OFFLINE = 'اینترنت نیست؛ انتشار پس از اتصال به سرور می\u200cرسد.';

export function publishCaption(vehicle: Pick<Vehicle, 'status' | 'isPublished'>): string {
  if (vehicle.status !== 'active') return 'فقط خودروهای «در نمایشگاه» قابل انتشار هستند.';
  return vehicle.isPublished
    ? 'این خودرو با اسکن QR در ساتیک خودرو دیده می\u200cشود. مشخصات عمومی، عکس\u200cها و اطلاعات تماس نمایشگاه نمایش داده می\u200cشوند؛ پلاک، شماره شاسی و مدارک هرگز.'
    : 'با فعال\u200cکردن، این خودرو با اسکن QR در ساتیک خودرو دیده می\u200cشود. تا تیک نخورده، هیچ\u200cکس جز شما شناسنامه را نمی\u200cبیند.';
}

export type PublishView = {
  enabled: boolean;
  checked: boolean;
  caption: string;
  showUrl: boolean;
  showOffline: boolean;
};

export function publishView(vehicle: Pick<Vehicle, 'status' | 'isPublished'>, online: boolean): PublishView {
  return {
    enabled: vehicle.status === 'active',
    checked: vehicle.isPublished,
    caption: publishCaption(vehicle),
    showUrl: vehicle.isPublished && vehicle.status === 'active',
    showOffline: vehicle.isPublished && !online,
  };
}

/** "ثبت امانی" and "فروخته شد" follow the status and the flag only. */
export const showsStockActions = (vehicle: Pick<Vehicle, 'status' | 'isConsignment'>) =>
  vehicle.status === 'active' && !vehicle.isConsignment;

export const showsSoldCard = (vehicle: Pick<Vehicle, 'status'>) => vehicle.status === 'sold';

export function showsConsignmentCard(
  vehicle: Pick<Vehicle, 'status' | 'isConsignment'>,
  consignment: Pick<Consignment, 'status'> | null,
): boolean {
  return vehicle.status !== 'sold' && (vehicle.isConsignment || consignment?.status === 'active');
}

export const NO_OWNER_PHONE = 'روی این دستگاه در دسترس نیست';

/** The four lines of the consignment card. */
export function consignmentRows(c: Consignment): { label: string; value: string }[] {
  return [
    { label: 'مالک', value: toFaDigits(c.ownerName) },
    { label: 'تماس مالک', value: c.ownerPhone ? faNumber(c.ownerPhone) : NO_OWNER_PHONE },
    {
      label: 'کارمزد توافق',
      value:
        c.commissionPercent === null || c.commissionPercent === undefined
          ? 'ثبت نشده'
          : `${faNumber(c.commissionPercent)}٪`,
    },
    { label: 'شروع امانی', value: formatJalali(c.startDate) },
  ];
}

/** "حذف خودرو" with the vehicle's name, for screen readers. */
export const deleteVehicleLabel = (vehicle: Pick<Vehicle, 'brand' | 'model'>) =>
  `حذف خودرو ${vehicle.brand ?? ''} ${vehicle.model ?? ''}`.trim();
