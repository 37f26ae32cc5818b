/** What the local tools say to the model and on the approval cards, and the title they give a vehicle. */
import type { Vehicle } from '@/domain/records';

export const RUNTIME_TEXTS = {
  notReadTool: 'این ابزار خواندنی نیست.',
  notActionTool: 'این ابزار ثبت\u200cکردنی نیست.',
  overviewSource: 'داده\u200cهای ثبت\u200cشده در اپ ساتیک خودرو روی همین دستگاه',
  vehiclesNote: 'قیمت\u200cها قیمت درخواستی ثبت\u200cشده در اپ است، نه قیمت معامله\u200cی قطعی\u200cشده.',
  accountingNote: 'این اعداد فقط تراکنش\u200cهای ثبت\u200cشده در اپ هستند.',
  untitled: 'بدون عنوان',
  prepareBadDate: 'تاریخ شمسی معتبر نیست؛ قالب درست: YYYY/MM/DD',
  prepareNoVehicle:
    'خودروی انتخاب\u200cشده پیدا نشد؛ ابتدا با جست\u200cوجوی خودروها شناسه\u200cی درست را پیدا کن.',
  executeBadDate: 'تاریخ شمسی معتبر نیست.',
  executeNoVehicle: 'خودروی مرتبط پیدا نشد.',
  duplicatePhone: 'مشتری با این شماره قبلاً ثبت شده است:',
  vehicleSaved:
    'خودرو در نمایشگاه ثبت شد. اطلاعات آن تأییدشده نیست؛ برای تأیید، مدارک خودرو باید بارگذاری و بررسی شوند.',
  customerSaved: 'مشتری با موفقیت ثبت شد.',
  transactionSaved: 'در دفتر حسابداری ثبت شد.',
} as const;

/** Brand, a space and model, trimmed. */
export const vehicleTitle = (v: Pick<Vehicle, 'brand' | 'model'>) =>
  `${v.brand ?? ''} ${v.model ?? ''}`.trim();
