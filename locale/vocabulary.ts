/**
 * The app's enumerations and their Persian wording. Keys are the values that the local database, the change
 * queue and the server store, and each enumeration's type is declared here, beside its table, for the records
 * to use; labels are what screens show. A list's order is the order shown, and the first entry of a kind is
 * its default. Labels keep their zero-width non-joiners (U+200C): text compared with them must carry the
 * joiner too.
 */

/** Where a vehicle detail value came from. */
export type FieldSource = 'official' | 'center' | 'seller_claim' | 'ai';

export interface SourceLabel {
  title: string;
  hint: string;
}

export const SOURCE_LABELS: Readonly<Record<FieldSource, Readonly<SourceLabel>>> = {
  official: { title: 'تأییدشده از منبع رسمی', hint: '✔' },
  center: { title: 'ثبت\u200cشده توسط مرکز معتبر', hint: '' },
  seller_claim: { title: 'ادعای فروشنده', hint: '' },
  ai: { title: 'استنباط هوش مصنوعی', hint: '' },
};

export type PhotoAngle = 'front' | 'rear' | 'left' | 'right' | 'interior' | 'dash' | 'engine';

export interface PhotoAngleEntry {
  key: PhotoAngle;
  label: string;
  /** The instruction under the angle's label on the capture tile. */
  hint: string;
}

/** In capture order: guided capture starts at the first and stays at the last. */
export const PHOTO_ANGLES: readonly Readonly<PhotoAngleEntry>[] = [
  { key: 'front', label: 'نمای جلو', hint: 'کامل و از روبرو، پلاک در کادر' },
  { key: 'rear', label: 'نمای عقب', hint: 'کامل و از پشت' },
  { key: 'left', label: 'نمای چپ', hint: 'سه\u200cرخ از کنار' },
  { key: 'right', label: 'نمای راست', hint: 'سه\u200cرخ از کنار' },
  { key: 'interior', label: 'فضای داخلی', hint: 'از در راننده، داشبورد پیدا' },
  { key: 'dash', label: 'کیلومتر و داشبورد', hint: 'کارکرد خوانا باشد' },
  { key: 'engine', label: 'محفظه موتور', hint: 'با کاپوت باز' },
];

export type DocumentType = 'ownership_card' | 'bill_of_sale' | 'insurance' | 'technical_inspection' | 'other';

export interface DocumentTypeEntry {
  key: DocumentType;
  label: string;
  hint: string;
}

/** In the order of the type chips; the first is selected when the documents step opens. */
export const DOCUMENT_TYPES: readonly Readonly<DocumentTypeEntry>[] = [
  { key: 'ownership_card', label: 'کارت خودرو', hint: 'کارت شناسایی / برگه سبز' },
  { key: 'bill_of_sale', label: 'سند یا مبایعه\u200cنامه', hint: 'سند مالکیت یا قولنامه' },
  { key: 'insurance', label: 'بیمه\u200cنامه', hint: 'بیمه شخص ثالث' },
  { key: 'technical_inspection', label: 'معاینه فنی', hint: 'برگه معاینه فنی' },
  { key: 'other', label: 'سایر مدارک', hint: 'هر مدرک مرتبط دیگر' },
];

export type TransactionKind = 'income' | 'expense';

/** The keys of the transaction category table, in display order. */
export type TransactionCategory =
  | 'vehicle_sale'
  | 'consignment_commission'
  | 'other_income'
  | 'vehicle_purchase'
  | 'consignment_payout'
  | 'repair'
  | 'inspection'
  | 'transport'
  | 'rent_overhead'
  | 'marketing'
  | 'other_expense';

export interface TransactionCategoryEntry {
  key: TransactionCategory;
  kind: TransactionKind;
  label: string;
  /** The glyph's name in the app's icon font. */
  icon: string;
}

/**
 * Income first, then expenses; the first of a kind is chosen when a transaction switches to that kind, and
 * the last (`other_expense`) stands in for a key the table does not hold.
 */
export const TRANSACTION_CATEGORIES: readonly Readonly<TransactionCategoryEntry>[] = [
  { key: 'vehicle_sale', kind: 'income', label: 'فروش خودرو', icon: 'car-sport-outline' },
  { key: 'consignment_commission', kind: 'income', label: 'کارمزد امانی', icon: 'hand-left-outline' },
  { key: 'other_income', kind: 'income', label: 'سایر درآمدها', icon: 'cash-outline' },
  { key: 'vehicle_purchase', kind: 'expense', label: 'خرید خودرو', icon: 'key-outline' },
  { key: 'consignment_payout', kind: 'expense', label: 'تسویه با مالک امانی', icon: 'people-outline' },
  { key: 'repair', kind: 'expense', label: 'تعمیرات', icon: 'construct-outline' },
  { key: 'inspection', kind: 'expense', label: 'کارشناسی', icon: 'clipboard-outline' },
  { key: 'transport', kind: 'expense', label: 'حمل و نقل', icon: 'trail-sign-outline' },
  { key: 'rent_overhead', kind: 'expense', label: 'اجاره و سربار', icon: 'business-outline' },
  { key: 'marketing', kind: 'expense', label: 'بازاریابی و آگهی', icon: 'megaphone-outline' },
  {
    key: 'other_expense',
    kind: 'expense',
    label: 'سایر هزینه\u200cها',
    icon: 'ellipsis-horizontal-circle-outline',
  },
];

export const TRANSACTION_KIND_LABELS: Readonly<Record<TransactionKind, string>> = {
  income: 'درآمد',
  expense: 'هزینه',
};

export type InteractionOutcome = 'interested' | 'visited' | 'no_answer' | 'not_interested' | 'deal';

export interface InteractionOutcomeEntry {
  key: InteractionOutcome;
  label: string;
}

/** In the order of the outcome buttons on a customer. */
export const INTERACTION_OUTCOMES: readonly Readonly<InteractionOutcomeEntry>[] = [
  { key: 'interested', label: 'علاقه\u200cمند' },
  { key: 'visited', label: 'بازدید کرد' },
  { key: 'no_answer', label: 'جواب نداد' },
  { key: 'not_interested', label: 'علاقه\u200cمند نیست' },
  { key: 'deal', label: 'توافق' },
];

export type VehicleStatus = 'draft' | 'active' | 'sold' | 'archived';

export const VEHICLE_STATUS_LABELS: Readonly<Record<VehicleStatus, string>> = {
  draft: 'پیش\u200cنویس',
  active: 'در نمایشگاه',
  sold: 'فروخته شد',
  archived: 'بایگانی',
};
