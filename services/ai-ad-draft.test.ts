/*
 * Compares the device-made ad text of a vehicle with complete expected strings for each channel,
 * so spacing, separators and line order are all pinned. The channels share one plain text and
 * differ in what is added around it. Further cases cover a vehicle with almost no details and the
 * change of Latin digits to Persian ones.
 */
import { localAdDraft, type AdVehicle } from '@/services/ai-ad-draft';

const CLOSING = 'وضعیت بدنه و شرایط فنی در بازدید حضوری قابل بررسی است.';
const listed: AdVehicle = {
  brand: 'هیوندای توسان',
  model: 'ix35',
  yearJ: 2014,
  mileageKm: 120500,
  color: 'سفید',
  priceAskToman: 1_850_000_000,
};
/**
 * The digits in the model ix35 come out Persian too, because the conversion runs over the finished
 * text.
 */
const plain = [
  'هیوندای توسان ix۳۵ ۲۰۱۴',
  'مدل ۲۰۱۴ میلادی • کارکرد ۱۲۰،۵۰۰ کیلومتر • رنگ سفید',
  'قیمت: ۱،۸۵۰،۰۰۰،۰۰۰ تومان',
  '',
  CLOSING,
].join('\n');

describe('localAdDraft', () => {
  it.each([
    ['text', plain],
    ['unknown', plain],
    ['telegram', `${plain}\n\nبرای هماهنگی بازدید پیام دهید.`],
    ['instagram', `${plain}\n\n#خودرو #فروش_خودرو #هیوندای_توسان`],
    ['divar', `هیوندای توسان ix۳۵ ۲۰۱۴\n\n${plain.slice(plain.indexOf('\n') + 1)}`],
    ['bam', `هیوندای توسان ix۳۵ ۲۰۱۴\n\n${plain.slice(plain.indexOf('\n') + 1)}`],
  ])('writes the %s ad', (channel, expected) => {
    expect(localAdDraft(listed, channel)).toBe(expected);
  });

  it('leaves the vehicle detail line empty and asks for a call without year, mileage, colour or price', () => {
    // Zero counts as not filled in, just like null and blank text, so mileage 0 gives no detail
    // and price 0 gives «تماس».
    const bare: AdVehicle = {
      brand: 'پژو',
      model: '۲۰۶',
      yearJ: null,
      mileageKm: 0,
      color: '',
      priceAskToman: 0,
    };
    expect(localAdDraft(bare, 'text')).toBe(`پژو ۲۰۶\n\nقیمت: تماس\n\n${CLOSING}`);
    // With no details the divar text equals the plain one: trimming after the title is cut out
    // removes the empty detail line.
    expect(localAdDraft(bare, 'divar')).toBe(`پژو ۲۰۶\n\nقیمت: تماس\n\n${CLOSING}`);
  });

  it.each(['text', 'divar', 'bam', 'telegram', 'instagram'])(
    'writes a model typed with Latin digits in Persian digits, like the rest of the %s ad',
    (channel) => {
      const text = localAdDraft({ brand: 'پژو', model: '206 SD', yearJ: 1399, mileageKm: 85000 }, channel);
      expect(text.split('\n')[0]).toBe('پژو ۲۰۶ SD ۱۳۹۹');
      expect(text).not.toMatch(/[0-9]/);
    },
  );

  it('writes a Jalali model year with its calendar word', () => {
    expect(localAdDraft({ brand: 'سمند', model: 'LX', yearJ: 1398 }, 'text').split('\n').slice(0, 2)).toEqual(
      ['سمند LX ۱۳۹۸', 'مدل ۱۳۹۸ شمسی'],
    );
  });
});
