/**
 * The assistant screen's fixed texts: greeting, disclaimer, the label of every reply, the suggestion
 * chips, the words of the chat's pieces (bubbles, approval card, availability panel) and of the screen's
 * own header, controls and field.
 */
import { SOURCE_LABELS } from '@/locale';

/**
 * The empty chat's test looks for this exact wording.
 */
export const ASSISTANT_GREETING = 'سلام! من دستیار ساتیک خودرو هستم.';

export const ASSISTANT_DISCLAIMER =
  'پاسخ\u200cها «استنباط هوش مصنوعی» است؛ نه تأیید رسمی یا قیمت قطعی. ثبت هزینه، درآمد و مشتری با تأیید شما انجام می\u200cشود.';

/**
 * The first half comes from the locale, so changing that title changes the label of each reply as
 * well.
 */
export const ASSISTANT_TRUST_LABEL = `${SOURCE_LABELS.ai.title} · پیش\u200cنویس`;

/**
 * A chip shows `title`, while choosing it hands on `prompt`.
 */
export interface AssistantSuggestion {
  title: string;
  /**
   * Sent as the user's own message, so it has to be a complete question or request by itself.
   */
  prompt: string;
}

/**
 * Offered in this order. The component test expects six chips, so adding or removing an entry
 * means changing that count too.
 */
export const ASSISTANT_SUGGESTIONS: readonly AssistantSuggestion[] = [
  { title: 'قیمت النترا مشکی', prompt: 'قیمت هیوندای النترا مشکی در بازار چقدر است؟' },
  {
    title: 'وضعیت نمایشگاه',
    prompt:
      'خلاصه\u200cی وضعیت نمایشگاه را بگو: چند خودرو در گاراژ داریم، ارزش موجودی فعال چقدر است و این ماه چقدر درآمد و هزینه داشته\u200cایم؟',
  },
  {
    title: 'ثبت یک هزینه',
    prompt: 'یک هزینه\u200cی ۵۰۰ هزار تومانی بابت تعمیرات با عنوان «تعمیر ترمز» ثبت کن.',
  },
  { title: 'نرخ ارز و طلا', prompt: 'نرخ امروز دلار، یورو و سکه\u200cی امامی را بگو.' },
  { title: 'قیمت روز خودرو', prompt: 'قیمت روز پژو ۲۰۶ و تارا در بازار چقدر است؟' },
  {
    title: 'آگهی\u200cهای دیوار',
    prompt: 'چند آگهی پژو ۲۰۶ در دیوار تهران پیدا کن و قیمت\u200cهای درخواستی را خلاصه کن.',
  },
];

/**
 * `askPrefix` ends in a space because a chip's title follows it directly in the spoken label. The
 * two fallbacks stand in for a missing result note on an approval card, and `failedFallback` also
 * serves a rejected one.
 */
export const CHAT_TEXTS = {
  intro:
    'از موجودی، حساب\u200cها و مشتریان اپ بپرس؛ نرخ ارز و قیمت و آگهی خودرو را از منابع بیرونی می\u200cآورم و با تأییدت ثبت می\u200cکنم.',
  suggestionsCaption: 'پیشنهاد شروع',
  askPrefix: 'پرسیدن: ',
  resend: 'ارسال دوباره',
  resendLabel: 'ارسال دوباره پیام',
  writing: 'در حال نوشتن…',
  share: 'اشتراک\u200cگذاری',
  cutOff: 'پاسخ نیمه\u200cکاره ماند؛ این بخشی از پاسخ است.',
  approvalCaption: 'نیازمند تأیید صریح شما — متصل به همین مقادیر',
  working: 'در حال ثبت در اپ…',
  cancel: 'لغو',
  cancelLabel: 'لغو ثبت',
  doneFallback: 'ثبت شد.',
  failedFallback: 'انجام نشد.',
  pending: 'دستیار در حال بررسی است…',
  pendingLabel: 'دستیار در حال پاسخ است',
  retry: 'تلاش دوباره',
  settings: 'تنظیمات',
} as const;

/**
 * `speakOff` labels the toggle while speech is on and `speakOn` while it is off: the label names
 * what a press will do.
 */
export const SCREEN_TEXTS = {
  title: 'دستیار ساتیک خودرو',
  subtitle: 'گفتگو، صدا و داده\u200cهای اپ',
  noToolsNotice: 'برای فعال شدن دسترسی به داده\u200cهای اپ و ثبت هزینه، تابع ai را دوباره deploy کنید.',
  speakOff: 'خاموش کردن خواندن صوتی پاسخ\u200cها',
  speakOn: 'روشن کردن خواندن صوتی پاسخ\u200cها',
  newChat: 'گفتگوی جدید',
  retry: 'تلاش دوباره',
  recording: 'در حال ضبط…',
  stopCaption: 'پایان=ارسال',
  cancelRecording: 'لغو ضبط صدا',
  stopRecording: 'پایان ضبط و ارسال پیام صوتی',
  fieldLabel: 'متن پیام به دستیار',
  mic: 'ضبط پیام صوتی',
  send: 'ارسال پیام',
  placeholderTranscribing: 'در حال تبدیل گفتار به متن…',
  placeholderChecking: 'در حال اتصال…',
  placeholderAvailable: 'پیامت را بنویس…',
  placeholderUnavailable: 'دستیار در دسترس نیست',
} as const;
