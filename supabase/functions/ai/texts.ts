// Every text of the function that a user may read, in one place. Outside servers' own words are
// never among them: those go to the log.

import type { ExternalService } from './assistant-settings.ts';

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
