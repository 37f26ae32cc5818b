/*
 * Runs typed texts through readNumber under three rules and through readAmount under the Toman
 * rule, comparing the whole result object. Accepted texts must give the exact number; refused ones
 * must give the specific reason, which depends on the order of the checks inside readNumber.
 */
import { readAmount, readNumber, type NumberRule } from '@/locale/numeric-input';

describe('readNumber', () => {
  // The three rules differ in what they exercise: whole units with a unit word, decimals with a
  // percent sign, and a lower bound above zero with no words.
  const kilometres: NumberRule = { min: 0, max: 9_999_999, words: ['کیلومتر'] };
  const percent: NumberRule = { min: 0, max: 100, decimals: true, words: ['٪'] };
  const year: NumberRule = { min: 1300, max: 1500 };

  it.each([
    ['Persian digits with Persian commas', '۹۰،۰۰۰', kilometres, 90_000],
    ['Arabic-Indic digits with the Arabic thousands separator', '٩٠٬٠٠٠', kilometres, 90_000],
    ['Latin digits with commas, blanks and the unit', ' 90,000 کیلومتر', kilometres, 90_000],
    ['a lone zero', '۰', kilometres, 0],
    ['a decimal where decimals are taken', '۲٫۵٪', percent, 2.5],
    ['a point before the digits', '.5', percent, 0.5],
    ['both bounds', '۱۳۰۰', year, 1300],
    ['the upper bound', '1500', year, 1500],
  ])('reads %s', (_name, text, rule, value) => {
    expect(readNumber(text, rule)).toEqual({ ok: true, value });
  });

  // The reason is that of the first check to fail. "-1" is negative rather than too-small because
  // the sign is tested before the range. "12,5" is refused at the grouping check, which answers
  // fraction for a whole-unit rule and not-a-number where decimals are taken. "100.5" passes the
  // whole-digit comparison, as 100 is not above 100, and is stopped by the later comparison of the
  // full value.
  it.each([
    ['the empty text', '', kilometres, 'empty'],
    ['blanks and the unit alone', ' کیلومتر ', kilometres, 'empty'],
    ['Latin letters', 'abc', kilometres, 'not-a-number'],
    ['a word for the number', 'صفر', kilometres, 'not-a-number'],
    ['letters after the digits', '۱۲۰ هزار', kilometres, 'not-a-number'],
    ['two points', '1.2.3', percent, 'not-a-number'],
    ['a fraction of a kilometre', '12.5', kilometres, 'fraction'],
    ['a decimal comma', '12,5', kilometres, 'fraction'],
    ['a separator out of place', '۱،۰۰،۰۰۰', kilometres, 'fraction'],
    ['the Arabic decimal separator', '۱۲٫۵', kilometres, 'fraction'],
    ['a minus sign', '-1', kilometres, 'negative'],
    ['the typographic minus', '−۳', percent, 'negative'],
    ['a minus before a fraction', '-0.5', percent, 'negative'],
    ['below the range', '1299', year, 'too-small'],
    ['above the range', '3000', year, 'too-large'],
    ['a percentage above 100', '100.5', percent, 'too-large'],
    ['twenty digits', '9'.repeat(20), kilometres, 'too-large'],
  ])('refuses %s', (_name, text, rule, reason) => {
    expect(readNumber(text, rule)).toEqual({ ok: false, reason });
  });
});

// 9007199254740992 has 16 digits, so it passes the length check and is refused by the BigInt
// comparison. "۲۰۰ میلیون" must be refused, not read as 200, since the scale word is not among the
// rule's words.
describe('readAmount', () => {
  it.each([
    ['the unit after the number', '۲،۵۰۰،۰۰۰ تومان', { ok: true, amount: 2_500_000 }],
    ['the spoken unit', '۴۵۰ تومن', { ok: true, amount: 450 }],
    ['the largest exact amount', '9007199254740991', { ok: true, amount: 9_007_199_254_740_991 }],
    ['a fraction of a Toman', '12.5', { ok: false, reason: 'fraction' }],
    ['a pasted price of twenty digits', '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰', { ok: false, reason: 'too-large' }],
    ['one past the largest exact amount', '9007199254740992', { ok: false, reason: 'too-large' }],
    ['zero', '۰', { ok: false, reason: 'too-small' }],
    ['a scale word after the digits', '۲۰۰ میلیون', { ok: false, reason: 'not-a-number' }],
  ])('%s', (_name, text, reading) => {
    expect(readAmount(text)).toEqual(reading);
  });
});
