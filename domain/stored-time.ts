/**
 * The one form of every time the device stores: the 24-character UTC text of `toISOString()`, with
 * milliseconds and "Z". Texts of this form order as their instants do, so a stretch of time is a
 * stretch of text that an index reads in order. A time that comes from outside (the server writes
 * microseconds and "+00:00") is brought to this form where it comes in.
 */

/** An ISO date and time with its offset; the fraction may run past milliseconds, as the server's does. */
const OFFSET_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d+))?(Z|[+-]\d{2}:\d{2})$/;

/** A UTC time of a real month, a day up to the 31st, a real hour, minute and second, with any fraction. */
const PLAIN_UTC_TIME =
  /^(\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d)(?:\.(\d+))?(?:Z|\+00:00)$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The day of a text of `PLAIN_UTC_TIME` is one its month has (the Gregorian leap years included). */
function isRealDay(text: string): boolean {
  const day = digitsAt(text, 8, 2);
  if (day <= 28) return true;
  const month = digitsAt(text, 5, 2);
  if (month !== 2) return day <= MONTH_DAYS[month - 1];
  const year = digitsAt(text, 0, 4);
  return day === 29 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** The number written in `length` digits from `at` (read without making a string). */
function digitsAt(text: string, at: number, length: number): number {
  let n = 0;
  for (let i = at; i < at + length; i++) n = n * 10 + text.charCodeAt(i) - 48;
  return n;
}

const DOT = 46;
const isDigit = (code: number) => code >= 48 && code <= 57;

/** The earliest and latest instants of the form: years 0000 to 9999. */
export const FIRST_STORED_TIME = '0000-01-01T00:00:00.000Z';
export const LAST_STORED_TIME = '9999-12-31T23:59:59.999Z';
const FIRST_MS = Date.parse(FIRST_STORED_TIME);
const LAST_MS = Date.parse(LAST_STORED_TIME);

/**
 * The stored form of the instant `text` names, or null when it names none the form can hold. A fraction
 * past the millisecond is cut, not rounded (as the server cuts when it writes milliseconds and as
 * `Date.parse` reads such a text), so a time a microsecond before an instant stays before it. A text of
 * any other shape is read as `Date.parse` reads it.
 */
export function storedTime(text: string): string | null {
  // The server's own texts: the form is written straight from the text. A pull meets tens of thousands
  // of them, so the usual one (three or more digits of fraction) is cut from the text without the
  // regular expression's captures or a parse.
  if (PLAIN_UTC_TIME.test(text) && isRealDay(text)) {
    if (
      text.charCodeAt(19) === DOT &&
      isDigit(text.charCodeAt(20)) &&
      isDigit(text.charCodeAt(21)) &&
      isDigit(text.charCodeAt(22))
    )
      return `${text.slice(0, 23)}Z`;
    const utc = PLAIN_UTC_TIME.exec(text)!;
    return `${utc[1]}.${`${utc[2] ?? ''}000`.slice(0, 3)}Z`;
  }
  const iso = OFFSET_TIME.exec(text);
  const ms = iso
    ? Date.parse(`${iso[1]}.${(iso[2] ?? '').slice(0, 3).padEnd(3, '0')}${iso[3]}`)
    : Date.parse(text);
  return Number.isFinite(ms) && ms >= FIRST_MS && ms <= LAST_MS ? new Date(ms).toISOString() : null;
}
