/*
 * Pins down the rules for phone numbers, registration codes, passwords and account e-mails as
 * tables of input and expected result. The functions are pure, so the rows share no state and can
 * run in any order. Several rows pass numbers, null or undefined, because bad input must give a
 * plain result and not an exception.
 */
import {
  AUTH_MESSAGES,
  normalizeIranPhone,
  normalizeOtpCode,
  phoneFromUserEmail,
  phoneToEmail,
  validateNewPassword,
} from '@/services/auth-rules';
import { PHONE_EMAIL_DOMAIN } from '@/data/config';

describe('normalizeIranPhone', () => {
  // A valid result has 11 ASCII digits starting with 09. The value must be text: the number
  // 9121234567 gives null although the same digits as a string pass.
  it.each([
    ['09121234567', '09121234567'],
    ['+98 912 123 4567', '09121234567'],
    ['0098 912 123 4567', '09121234567'],
    ['9121234567', '09121234567'],
    // Ten digits that begin with 98 are a number without its leading 0, not a country code.
    ['9812345678', '09812345678'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['0912-123-4567', '09121234567'],
    ['98912123456', null],
    ['0912123456', null],
    ['08121234567', null],
    ['091212345678', null],
    ['', null],
    [9121234567, null],
    [null, null],
  ])('%p gives %p', (input, expected) => {
    expect(normalizeIranPhone(input)).toBe(expected);
  });
});

describe('normalizeOtpCode', () => {
  // Only digits are kept and the length is not judged, so seven digits come back whole;
  // `requestOtpRegistration` is what insists on five. Unlike phone numbers, a numeric 12345 is
  // accepted.
  it.each([
    ['12345', '12345'],
    ['۱۲۳۴۵', '12345'],
    ['1-2-3-4-5', '12345'],
    [' 12 345 ', '12345'],
    ['1234567', '1234567'],
    [12345, '12345'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%p gives %p', (input, expected) => {
    expect(normalizeOtpCode(input)).toBe(expected);
  });
});

describe('validateNewPassword', () => {
  const fail = (error: string) => ({ ok: false, error });
  // The upper limit sits between the two long rows: 3 + 69 = 72 characters pass and 3 + 70 = 73
  // fail. Length is reported before content, so three Persian digits are too short rather than
  // lacking a letter.
  it.each([
    ['abcd1234', { ok: true }],
    ['رمزعبور۱', { ok: true }],
    ['گذرواژه9', { ok: true }],
    ['Ab1' + 'x'.repeat(69), { ok: true }],
    ['Ab1' + 'x'.repeat(70), fail(AUTH_MESSAGES.passwordTooLong)],
    ['abc1234', fail(AUTH_MESSAGES.passwordTooShort)],
    ['۱۲۳', fail(AUTH_MESSAGES.passwordTooShort)],
    ['abcdefgh', fail(AUTH_MESSAGES.passwordNeedsLetterAndDigit)],
    ['12345678', fail(AUTH_MESSAGES.passwordNeedsLetterAndDigit)],
    // Persian and Arabic-Indic digits are digits, never letters.
    ['۱۲۳۴۵۶۷۸', fail(AUTH_MESSAGES.passwordNeedsLetterAndDigit)],
    ['٠١٢٣٤٥٦٧', fail(AUTH_MESSAGES.passwordNeedsLetterAndDigit)],
    ['1234567،', fail(AUTH_MESSAGES.passwordNeedsLetterAndDigit)],
    ['abcdefg٣', { ok: true }],
    // Spaces are part of the password: neither trimmed nor counted away.
    ['  ab12  ', { ok: true }],
    [12345678, fail(AUTH_MESSAGES.passwordTooShort)],
    [undefined, fail(AUTH_MESSAGES.passwordTooShort)],
  ])('%p', (input, expected) => {
    expect(validateNewPassword(input)).toEqual(expected);
  });
});

describe('account e-mail of a number', () => {
  it('is the number at the phone domain, and reads back', () => {
    expect(phoneToEmail('09121234567')).toBe(`09121234567@${PHONE_EMAIL_DOMAIN}`);
    // The round trip matters because the number is recovered from the e-mail alone.
    expect(phoneFromUserEmail(phoneToEmail('09121234567'))).toBe('09121234567');
  });

  // The @ must stand at index 11, after exactly 11 ASCII digits: ten digits put it at 10 and
  // twelve at 12, so both give null. The domain is compared whole and without regard to case, so
  // an added suffix fails while capitals and outer spaces pass.
  it.each([
    [` 09121234567@${PHONE_EMAIL_DOMAIN.toUpperCase()} `, '09121234567'],
    [`0912123456@${PHONE_EMAIL_DOMAIN}`, null],
    [`091212345678@${PHONE_EMAIL_DOMAIN}`, null],
    ['09121234567@example.com', null],
    [`0912123456a@${PHONE_EMAIL_DOMAIN}`, null],
    [`09121234567@${PHONE_EMAIL_DOMAIN}.evil`, null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (input, expected) => {
    expect(phoneFromUserEmail(input)).toBe(expected);
  });
});
