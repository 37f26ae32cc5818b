/** What the settings screen shows of the account, the profile, the AI service and the build. */
import { profileCompletion } from '@/data/profile-completion';
import type { DealershipProfile } from '@/domain/records';
import { toFaDigits } from '@/locale/digits';
import type { AiStatus } from '@/services/ai-types';

export const SETTINGS_TEXT = {
  title: 'تنظیمات',
  accountSection: 'حساب کاربری',
  accountFallback: 'حساب کاربری',
  accountCaption: 'همگام\u200cسازی ابری با حساب شما فعال است',
  signOut: 'خروج از حساب',
  profileSection: 'پروفایل نمایشگاه',
  profileCardLabel: 'ویرایش پروفایل نمایشگاه',
  profileFallback: 'پروفایل نمایشگاه را تکمیل کنید',
  appearanceSection: 'ظاهر',
  appearanceTitle: 'حالت نمایش',
  appearanceCaption: 'حالت روز برای نور آفتاب نمایشگاه؛ حالت شب برای فضای کم\u200cنور.',
  night: 'شب',
  day: 'روز',
  assistantSection: 'دستیار',
  assistantLabel: 'باز کردن دستیار ساتیک خودرو',
  assistantTitle: 'دستیار ساتیک خودرو',
  assistantCaption: 'مکالمه با هوش مصنوعی — پیش\u200cنویس و استنباط، نه تأیید رسمی',
  connectionSection: 'اتصال',
  cloudRow: 'همگام\u200cسازی ابری',
  connected: 'متصل',
  localOnly: 'فقط محلی — Supabase تنظیم نشده',
  syncNow: 'همگام\u200cسازی اکنون',
  syncFailed: 'همگام\u200cسازی کامل نشد. اطلاعات محلی حفظ شده\u200cاند.',
  syncCodePrefix: 'کد پیگیری همگام\u200cسازی: ',
  aiRow: 'هوش مصنوعی',
  aboutSection: 'درباره',
  websiteLabel: 'وب\u200cسایت رسمی ساتیک خودرو',
  websiteTitle: 'درباره ساتیک خودرو، مجوزها و شرایط',
  websiteCaption: 'وب\u200cسایت رسمی ساتیک خودرو',
  dataNote: 'مرز خصوصی و عمومی داده',
  privateTitle: 'کاملاً خصوصی:',
  privateBody:
    'تراکنش\u200cهای مالی، قیمت خرید و فروش، سود و زیان، کارمزد امانی، مشخصات و شماره تماس مالک، مدارک، تاریخچه پیگیری مشتریان و یادآورها. فقط نمایشگاه شما می\u200cبیند.',
  publicTitle: 'عمومی (با تأیید شما):',
  publicBody:
    'عکس\u200cها با پلاک تار، مشخصات خودرو، برچسب منبع هر داده، نشان تأیید و لینک اشتراکی نمایشگاه (فقط اطلاعات عمومی انتخاب\u200cشده).',
} as const;

/** The account card's title: the signed-in number in Persian digits, when the account has one. */
export function accountTitle(phone: string | null): string {
  return phone ? `ورود با شماره ${toFaDigits(phone)}` : SETTINGS_TEXT.accountFallback;
}

export interface ProfileCardView {
  title: string;
  caption: string;
  complete: boolean;
  /** 0 to 100: the filled part of the bar, shown only while the profile is not complete. */
  percent: number;
}

/** The profile card; a profile not loaded (or failed to load) reads as an empty one. */
export function profileCard(profile: DealershipProfile | null): ProfileCardView {
  const completion = profileCompletion(profile);
  const name = profile?.name ?? '';
  return {
    title: name.trim() !== '' ? toFaDigits(name) : SETTINGS_TEXT.profileFallback,
    caption: completion.complete
      ? `${toFaDigits((profile?.city ?? '').trim())} • پروفایل تکمیل شده`
      : `${toFaDigits(completion.percent)}٪ تکمیل — مکان، وسعت و مجوزها`,
    complete: completion.complete,
    percent: completion.percent,
  };
}

export interface AiStatusView {
  ok: boolean;
  text: string;
  /** The probe's own message under the row; empty when it has nothing to add. */
  detail: string;
}

/** The AI row by the probe's answer; null is the state before the first answer. */
export function aiStatusRow(status: AiStatus | null): AiStatusView {
  if (!status) return { ok: false, text: 'در حال بررسی…', detail: '' };
  if (!status.reachable) return { ok: false, text: 'در دسترس نیست — پیش\u200cنویس و بررسی محلی', detail: status.message };
  if (!status.hasKey) return { ok: false, text: 'کلید سرویس هوش مصنوعی روی سرور تنظیم نشده', detail: status.message };
  if (!status.upstreamOk) return { ok: false, text: 'سرویس هوش مصنوعی در دسترس نیست', detail: status.message };
  return { ok: true, text: SETTINGS_TEXT.connected, detail: '' };
}

/** The footer line with the app's version in Persian digits (nothing in its place when the build has none). */
export function versionLine(version: string | null | undefined): string {
  return `ساتیک خودرو نسخه ${toFaDigits(version ?? '')} — شفافیت در ساتیک، اعتماد در خرید.`;
}
