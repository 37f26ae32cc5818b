import {
  assistantErrorFromResponse,
  assistantErrorMessage,
  safeReadJson,
  serverErrorOf,
  validateAssistantInput,
} from './assistant-errors';
import { plainTextForSpeech } from './speech-text';

const NETWORK = 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید و دوباره تلاش کنید.';

describe('assistantErrorMessage', () => {
  // The last three codes have no text of their own and fall back to the network message.
  // "constructor" exists on every object by inheritance, so a lookup that did not ask for an own
  // property would return a function instead of a text.
  it.each([
    ['too-long', 'متن پیام حداکثر ۲۰۰۰ کاراکتر است.'],
    ['rate-limit', 'سرویس هوش مصنوعی فعلاً شلوغ است یا سهمیه پر شده؛ کمی بعد دوباره تلاش کنید.'],
    ['network', NETWORK],
    ['unsupported', NETWORK],
    ['stream', NETWORK],
    ['constructor', NETWORK],
  ])('%s', (code, message) => {
    expect(assistantErrorMessage(code)).toBe(message);
  });
});

describe('assistantErrorFromResponse', () => {
  const FIXED_BAD = 'درخواست معتبر نیست؛ گفتگو را پاک کنید و دوباره تلاش کنید.';
  // A server text counts only for 400 and 413, after trimming, at 1 to 240 characters: 240 pass,
  // 241 give the fixed text.
  it.each([
    [400, 'x'.repeat(240), 'bad-request', 'x'.repeat(240)],
    [400, ` ${'x'.repeat(241)} `, 'bad-request', FIXED_BAD],
    [400, '   ', 'bad-request', FIXED_BAD],
    [413, '  متن طولانی است  ', 'too-long', 'متن طولانی است'],
    [
      429,
      'slow down',
      'rate-limit',
      'سرویس هوش مصنوعی فعلاً شلوغ است یا سهمیه پر شده؛ کمی بعد دوباره تلاش کنید.',
    ],
    [500, 'stack trace', 'server', 'دستیار در حال حاضر در دسترس نیست؛ دوباره تلاش کنید.'],
    [503, undefined, 'server', 'دستیار در حال حاضر در دسترس نیست؛ دوباره تلاش کنید.'],
  ])('%i with %p', (status, error, code, message) => {
    expect(assistantErrorFromResponse(status, error)).toEqual({ code, message });
  });
});

describe('validateAssistantInput', () => {
  it.each([
    ['   ', { ok: false, error: 'متن پیام را بنویسید.' }],
    [`  ${'ا'.repeat(2000)}  `, { ok: true, value: 'ا'.repeat(2000) }],
    ['ا'.repeat(2001), { ok: false, error: 'متن پیام حداکثر ۲۰۰۰ کاراکتر است.' }],
  ])('%#', (text, expected) => {
    expect(validateAssistantInput(text)).toEqual(expected);
  });
});

describe('answer readers', () => {
  it.each([
    [{ error: 'خطا ' }, 'خطا '],
    [{ error: 5 }, undefined],
    [['error'], undefined],
    [null, undefined],
  ])('serverErrorOf(%p)', (body, expected) => {
    expect(serverErrorOf(body)).toBe(expected);
  });

  it('reads JSON and gives null for a body that is not', async () => {
    expect(await safeReadJson(new Response('{"a":1}'))).toEqual({ a: 1 });
    expect(await safeReadJson(new Response('<html>'))).toBeNull();
  });
});

describe('plainTextForSpeech', () => {
  it.each([
    ['**پژو** و [دیوار](https://divar.ir/x)', 'پژو و دیوار'],
    ['قبل\n```\ncode\n```\nبعد', 'قبل بعد'],
    ['فهرست:\n- اول\n  • دوم\n1. سوم', 'فهرست: اول دوم 1. سوم'],
    ['# عنوان > نقل `کد` _کج_', 'عنوان نقل کد کج'],
  ])('%p', (text, expected) => {
    expect(plainTextForSpeech(text)).toBe(expected);
  });

  it('cuts a long text to 1,499 characters and an ellipsis', () => {
    // 1,499 letters and the ellipsis make 1,500 characters in all.
    expect(plainTextForSpeech('ب'.repeat(2000))).toBe(`${'ب'.repeat(1499)}…`);
  });
});
