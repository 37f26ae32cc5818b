/*
 * Checks the pure helpers that turn a profile, an AI status, a phone number and a version into the
 * texts of the settings screen. The cases are tables of input and exact output, so a change of
 * wording, rounding or digit style shows up here without rendering anything.
 */
import type { DealershipProfile } from '@/domain/records';
import type { AiStatus } from '@/services/ai-types';

import { accountTitle, aiStatusRow, profileCard, versionLine } from './settings-view';

/**
 * Exactly enough for 100 percent, with the optional fields null. The spaces around the city are
 * deliberate input: the caption must show it trimmed.
 */
const COMPLETE: DealershipProfile = {
  id: 'p1',
  name: 'نمایشگاه آفتاب',
  managerName: 'رضا',
  phone: '02112345678',
  website: null,
  instagram: null,
  bio: null,
  province: 'تهران',
  city: '  کرج ',
  address: 'خیابان اول',
  areaSqm: 2500,
  establishedYearJ: null,
  licenseNumber: null,
  licenseAuthority: null,
  licenseExpiresOn: null,
  licensePhotoUri: null,
  updatedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The message is never empty, so a case with an empty detail proves that the helper dropped it.
 */
const status = (reachable: boolean, hasKey: boolean, upstreamOk: boolean): AiStatus => ({
  configured: true,
  reachable,
  hasKey,
  upstreamOk,
  message: 'پیام سرور',
});

describe('profile card', () => {
  // Seven fields count, so one missing gives 6 / 7 = 85.7, rounded to 86. A name made of spaces
  // counts as missing and also brings back the prompt as title, while a missing area keeps the
  // name.
  it.each([
    ['no profile', null, 'پروفایل نمایشگاه را تکمیل کنید', '۰٪ تکمیل — مکان، وسعت و مجوزها', false, 0],
    ['a name of spaces only', { ...COMPLETE, name: '   ' }, 'پروفایل نمایشگاه را تکمیل کنید', '۸۶٪ تکمیل — مکان، وسعت و مجوزها', false, 86],
    ['six of seven fields', { ...COMPLETE, areaSqm: null }, 'نمایشگاه آفتاب', '۸۶٪ تکمیل — مکان، وسعت و مجوزها', false, 86],
    ['a complete profile', COMPLETE, 'نمایشگاه آفتاب', 'کرج • پروفایل تکمیل شده', true, 100],
  ])('%s', (_case, profile, title, caption, complete, percent) => {
    expect(profileCard(profile)).toEqual({ title, caption, complete, percent });
  });
});

describe('AI status row', () => {
  // The first flag that fails, in the order reachable, hasKey, upstreamOk, decides the text. The
  // server's message appears as detail for failures only.
  it.each([
    ['no answer yet', null, { ok: false, text: 'در حال بررسی…', detail: '' }],
    ['unreachable', status(false, false, false), { ok: false, text: 'در دسترس نیست — پیش\u200cنویس و بررسی محلی', detail: 'پیام سرور' }],
    ['no key on the server', status(true, false, false), { ok: false, text: 'کلید سرویس هوش مصنوعی روی سرور تنظیم نشده', detail: 'پیام سرور' }],
    ['upstream down', status(true, true, false), { ok: false, text: 'سرویس هوش مصنوعی در دسترس نیست', detail: 'پیام سرور' }],
    ['connected', status(true, true, true), { ok: true, text: 'متصل', detail: '' }],
  ])('%s', (_case, given, expected) => {
    expect(aiStatusRow(given)).toEqual(expected);
  });
});

// The number is shown in Persian digits with its leading zero kept.
it.each([
  ['09121234567', 'ورود با شماره ۰۹۱۲۱۲۳۴۵۶۷'],
  [null, 'حساب کاربری'],
])('account title for %s', (phone, title) => {
  expect(accountTitle(phone)).toBe(title);
});

// A null version leaves its place empty, so two spaces remain before the dash.
it.each([
  ['1.0.0', 'ساتیک خودرو نسخه ۱.۰.۰ — شفافیت در ساتیک، اعتماد در خرید.'],
  [null, 'ساتیک خودرو نسخه  — شفافیت در ساتیک، اعتماد در خرید.'],
])('version line for %s', (version, line) => {
  expect(versionLine(version)).toBe(line);
});
