/*
 * Pins down how a typed phone number becomes the stored one, when the save button and the hint
 * follow from it, and in what order a write, its callback, the reload and the push run. The first
 * table feeds one typed text through three functions that share the same normalisation; the second
 * records the steps of `writeThenSync` in an array.
 */
import { writeThenSync } from './customer-actions';
import { INVALID_MOBILE_HINT, canSaveCustomer, normalizePhone, phoneHint } from './customer-form';

describe('the add form', () => {
  it.each([
    ['Persian digits in groups', 'رضا', '۰۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789', true, null],
    ['Arabic-Indic digits', 'رضا', '٠٩١٢٣٤٥٦٧٨٩', '09123456789', true, null],
    ['ten digits', 'رضا', '۰۹۱۲۳۴۵۶۷۸', '0912345678', false, INVALID_MOBILE_HINT],
    ['not starting with 09', 'رضا', '۰۸۱۲۳۴۵۶۷۸۹', '08123456789', false, INVALID_MOBILE_HINT],
    ['the country code with +', 'رضا', '+98 912 345 6789', '09123456789', true, null],
    ['the country code with 00, in Persian digits', 'رضا', '۰۰۹۸۹۱۲۳۴۵۶۷۸۹', '09123456789', true, null],
    ['a dashed number', 'رضا', '0912-345-6789', '09123456789', true, null],
    ['letters among the digits', 'رضا', '0912abc3456789', '0912abc3456789', false, INVALID_MOBILE_HINT],
    ['a name of blanks alone', '   ', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789', false, null],
    ['no number yet', 'رضا', '', '', false, null],
  ])('%s', (_case, name, typed, stored, enabled, hint) => {
    expect(normalizePhone(typed)).toBe(stored);
    // Name and number are judged apart: a name of blanks blocks the save without a hint, since the
    // hint speaks for the number alone, and an empty number blocks it without one too.
    expect(canSaveCustomer(name, typed)).toBe(enabled);
    expect(phoneHint(typed)).toBe(hint);
  });
});

describe('a write followed by the reload and the push', () => {
  function makeSteps(writeFails: boolean) {
    const steps: string[] = [];
    const write = async () => {
      steps.push('write');
      // Thrown after the step is recorded, so a failed write leaves exactly `['write']`: neither
      // the form callback nor the reload nor the push may follow it.
      if (writeFails) throw new Error('SQLITE_FULL');
    };
    const reload = async () => {
      steps.push('reload');
    };
    const push = async () => {
      steps.push('push');
    };
    const onWritten = () => {
      steps.push('written');
    };
    return { steps, write, reload, push, onWritten };
  }

  it.each([
    ['online', false, true, ['write', 'written', 'reload', 'push'], { ok: true }],
    ['offline', false, false, ['write', 'written', 'reload'], { ok: true }],
    ['a failed write', true, true, ['write'], { ok: false, error: 'نشد' }],
  ])('%s', async (_case, writeFails, online, expectedSteps, result) => {
    const { steps, write, reload, push, onWritten } = makeSteps(writeFails);

    expect(await writeThenSync(write, { onWritten, reload, online, push }, 'نشد')).toEqual(result);
    expect(steps).toEqual(expectedSteps);
  });
});
