// Every text of the function that a user may read, in one place. Outside servers' own words are
// never among them: those go to the log.

import type { ExternalService } from './assistant-settings.ts';

const faDigits = (value: number) => String(value).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]);

/** The request itself: its method, its body, its caller, its task. */
export const REQUEST_TEXTS = {
  method: 'فقط درخواست POST پذیرفته می\u200cشود.',
  json: 'بدنه درخواست JSON معتبر نیست.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  unauthorized: 'ورود کاربر تأیید نشد؛ دوباره وارد شوید.',
  unsupported: 'این وظیفه پشتیبانی\u200cنشده است.',
  internal: 'خطای داخلی تابع ai.',
} as const;

/** The model gateway behind the drafts, the documents, the transcripts and the assistant's steps. */
export const GATEWAY_TEXTS = {
  noKey: 'کلید یا نشانی سرویس هوش مصنوعی روی سرور تنظیم نشده است.',
  timeout: 'سرویس هوش مصنوعی در زمان مقرر پاسخ نداد.',
  rateLimited: 'سرویس هوش مصنوعی محدودیت تعداد درخواست دارد؛ کمی بعد دوباره تلاش کنید.',
  upstream: 'سرویس هوش مصنوعی پاسخ معتبری نداد.',
  cut: 'پاسخ سرویس هوش مصنوعی نیمه\u200cکاره قطع شد.',
} as const;

/** The gateway's speech of the assistant's replies. */
export const SPEECH_TEXTS = {
  unsupported: 'خواندن صوتی روی این سرور پشتیبانی\u200cنشده است.',
  empty: 'متنی برای خواندن فرستاده نشده است.',
  tooLong: 'متن برای خواندن طولانی است.',
  timeout: 'ساخت صدا در زمان مقرر انجام نشد.',
  rateLimited: 'سرویس صوتی محدودیت تعداد درخواست دارد؛ کمی بعد دوباره تلاش کنید.',
  upstream: 'سرویس صوتی پاسخ معتبری نداد.',
} as const;

/** The assistant's history, as the check before the gateway finds it. */
export const HISTORY_TEXTS = {
  bad: 'تاریخچه\u200cی گفتگو معتبر نیست.',
  tooLong: 'تاریخچه\u200cی گفتگو از حد مجاز طولانی\u200cتر است.',
} as const;

/** The fields of the model tasks, as the checks before the gateway find them. */
export const FIELD_TEXTS = {
  empty: (name: string) => `فیلد ${name} خالی یا نامعتبر است.`,
  tooLong: (name: string) => `فیلد ${name} طولانی\u200cتر از حد مجاز است.`,
  invalid: (name: string) => `فیلد ${name} نامعتبر است.`,
  fileTooLarge: (name: string) => `فایل ${name} بزرگ\u200cتر از حد مجاز است.`,
  notBase64: (name: string) => `فیلد ${name} base64 معتبر نیست.`,
  noDocuments: 'فهرست مدارک خالی یا نامعتبر است.',
  tooManyDocuments: 'بیش از چهار مدرک فرستاده شده است.',
  document: (position: number) => `مدرک ${faDigits(position)} نامعتبر است.`,
} as const;

const SERVICE_NAMES: Record<ExternalService, string> = {
  fenvar: 'فنوار',
  melvardo: 'ملواردو',
  divar: 'دیوار',
  sheypoor: 'شیپور',
};

/** The texts of the assistant's outside tools; each failure names its service. */
export const TOOL_TEXTS = {
  unknown: 'این ابزار بیرونی شناخته\u200cشده نیست.',
  args: 'آرگومان\u200cهای ابزار باید یک شیء JSON باشد.',
  argsTooLarge: 'آرگومان\u200cهای ابزار از حد مجاز بزرگ\u200cتر است.',
  unconfigured: (service: ExternalService) => `سرویس ${SERVICE_NAMES[service]} روی این سرور در دسترس نیست.`,
  down: (service: ExternalService) => `اتصال به سرویس ${SERVICE_NAMES[service]} برقرار نشد.`,
  timeout: (service: ExternalService) => `سرویس ${SERVICE_NAMES[service]} در زمان مقرر پاسخ نداد.`,
  refused: (service: ExternalService) => `سرویس ${SERVICE_NAMES[service]} این درخواست را نپذیرفت.`,
  noTool: (service: ExternalService) => `سرویس ${SERVICE_NAMES[service]} این ابزار را ندارد.`,
  unreadable: (service: ExternalService) => `پاسخ سرویس ${SERVICE_NAMES[service]} خوانا نبود.`,
  tooLarge: (service: ExternalService) => `پاسخ سرویس ${SERVICE_NAMES[service]} از حد مجاز بزرگ\u200cتر بود.`,
} as const;
