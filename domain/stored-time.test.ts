/*
 * Checks that `storedTime` turns time texts into the one 24-character UTC form, or gives null when
 * it cannot. The accepted rows cover its separate routes: cutting the text directly, padding a
 * short fraction, and parsing where there is an offset or a day the month lacks. The rejected rows
 * cover texts that yield no instant within the form's years.
 */
import { storedTime } from './stored-time';

describe('storedTime', () => {
  // Cutting matters most at the edges: rounding 9999-12-31T23:59:59.999999 would leave the
  // four-digit years. A short fraction is padded on the right, so .1 becomes .100. Tehran's
  // midnight less 3:30 falls on the evening before. Days such as 31 April pass the pattern but
  // fail `isRealDay`, so their expected roll-over rests on the engine's `Date.parse`.
  it.each([
    ['the server’s microseconds', '2026-12-31T19:56:49.048196+00:00', '2026-12-31T19:56:49.048Z'],
    [
      'the last microsecond of a millisecond, cut',
      '2026-12-31T19:56:49.048999+00:00',
      '2026-12-31T19:56:49.048Z',
    ],
    [
      'a microsecond before a year, still before it',
      '2026-12-31T23:59:59.999999+00:00',
      '2026-12-31T23:59:59.999Z',
    ],
    ['the server’s whole second', '2026-12-31T20:30:00+00:00', '2026-12-31T20:30:00.000Z'],
    [
      'a day of every month, with microseconds',
      '2026-03-01T10:00:00.048196+00:00',
      '2026-03-01T10:00:00.048Z',
    ],
    ['a day of every month, to the second with "Z"', '2026-02-28T23:59:59Z', '2026-02-28T23:59:59.000Z'],
    ['a leap day', '2028-02-29T12:00:00.1+00:00', '2028-02-29T12:00:00.100Z'],
    ['a tenth of a second', '2026-12-31T19:56:49.5+00:00', '2026-12-31T19:56:49.500Z'],
    [
      'a tenth of a second, on a day of every month',
      '2026-03-01T12:00:00.7+00:00',
      '2026-03-01T12:00:00.700Z',
    ],
    ['a hundredth of a second with "Z"', '2026-03-01T12:00:00.78Z', '2026-03-01T12:00:00.780Z'],
    ['an offset of Tehran', '2027-01-01T00:00:00.123+03:30', '2026-12-31T20:30:00.123Z'],
    ['a negative offset', '2026-12-31T16:00:00-04:00', '2026-12-31T20:00:00.000Z'],
    [
      'a leap day of a century divisible by 400',
      '2000-02-29T00:00:00.123456+00:00',
      '2000-02-29T00:00:00.123Z',
    ],
    [
      'a 29 February of a century year that is no leap year, as Date.parse reads it',
      '1900-02-29T00:00:00Z',
      '1900-03-01T00:00:00.000Z',
    ],
    ['a 31 April, as Date.parse reads it', '2026-04-31T10:00:00+00:00', '2026-05-01T10:00:00.000Z'],
    [
      'a 29 February of a year that is no leap year, with microseconds, as Date.parse reads it',
      '2027-02-29T08:00:00.250000+00:00',
      '2027-03-01T08:00:00.250Z',
    ],
    ['the one form itself', '2026-12-31T19:56:49.048Z', '2026-12-31T19:56:49.048Z'],
    ['the first time of the form', '0000-01-01T00:00:00+00:00', '0000-01-01T00:00:00.000Z'],
    ['the last time of the form', '9999-12-31T23:59:59.999999+00:00', '9999-12-31T23:59:59.999Z'],
  ])('writes %s in the one form', (_, text, expected) => {
    expect(storedTime(text)).toBe(expected);
  });

  // Month 13 and day 0 still fit the looser offset pattern, which checks digits and not ranges, so
  // it is the parse that turns them down.
  it.each([
    ['a word', 'not a time'],
    ['nothing', ''],
    ['the server’s infinity', 'infinity'],
    ['a year past the form', '10000-01-01T00:00:00+00:00'],
    ['a month 13', '2026-13-01T00:00:00.000Z'],
    ['a month 13, with the server’s microseconds', '2026-13-01T00:00:00.048196+00:00'],
    ['a minute 60, with the server’s microseconds', '2026-12-31T19:60:49.048196+00:00'],
    ['a day 0', '2026-12-00T19:56:49.048Z'],
  ])('gives null for %s', (_, text) => {
    // Null must come back without a throw: `toISOString` on an invalid date raises a RangeError,
    // which the finite check prevents.
    expect(storedTime(text)).toBeNull();
  });
});
