/** The chat's fixed texts: greeting, disclaimer, the label of every reply, and the suggestion chips. */
import { SOURCE_LABELS } from '@/locale';

export const ASSISTANT_GREETING = 'سلام! من دستیار ساتیک خودرو هستم.';

export const ASSISTANT_DISCLAIMER =
  'پاسخ\u200cها «استنباط هوش مصنوعی» است؛ نه تأیید رسمی یا قیمت قطعی. ثبت هزینه، درآمد و مشتری با تأیید شما انجام می\u200cشود.';

export const ASSISTANT_TRUST_LABEL = `${SOURCE_LABELS.ai.title} · پیش\u200cنویس`;

export interface AssistantSuggestion {
  title: string;
  prompt: string;
}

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
