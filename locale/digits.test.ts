/*
 * Checks the digit mappings in both directions. They are not symmetric: writing Persian digits
 * changes ASCII ones only, while reading accepts both Persian and Arabic-Indic digits.
 */
import { faNumber, toEnDigits, toFaDigits } from '@/locale/digits';

describe('toFaDigits and faNumber', () => {
  it.each<[string, unknown, string]>([
    ['a number', 1234567890, '۱۲۳۴۵۶۷۸۹۰'],
    ['a negative decimal', -12.5, '-۱۲.۵'],
    ['digits among letters', 'پلاک 12 ب 345', 'پلاک ۱۲ ب ۳۴۵'],
    ['letters alone', 'abc تومان', 'abc تومان'],
    ['Persian digits already', '۱۴۰۴', '۱۴۰۴'],
    ['Arabic-Indic digits, left as they are', '٤٥', '٤٥'],
    ['an empty text', '', ''],
  ])('%s', (_name, value, expected) => {
    expect(toFaDigits(value)).toBe(expected);
    // Both names run on the same rows, so they cannot drift apart unnoticed.
    expect(faNumber(value)).toBe(expected);
  });
});

describe('toEnDigits', () => {
  // Each set is measured from its own zero: "۱" is 0x06f1 - 0x06f0 = 1, "٢" is 0x0662 - 0x0660 =
  // 2.
  it.each([
    ['all ten Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['all ten Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian, Arabic-Indic and ASCII mixed', '۱٢3۴٥6', '123456'],
    ['separators and words kept', '۱،۲۰۰٬۰۰۰ تومان', '1،200٬000 تومان'],
    ['a minus sign and a point kept', '-۱۲.۵', '-12.5'],
    ['a mobile number with spaces', '۰۹۱۲ ۳۴۵ ۶۷۸۹', '0912 345 6789'],
    ['ASCII untouched', 'abc 123', 'abc 123'],
    ['an empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(toEnDigits(text)).toBe(expected);
  });

  it('undoes toFaDigits', () => {
    // The round trip holds because this text has ASCII digits only.
    const text = 'VIN 1HGCM82633A004352, 1403/12/30';
    expect(toEnDigits(toFaDigits(text))).toBe(text);
  });
});
