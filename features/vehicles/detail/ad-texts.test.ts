/*
 * Fixes the exact wording and line layout of the texts a vehicle is shared with: the window
 * sticker's message, the ad drafts and the share sheet's request. Most tests split a text at its
 * line breaks, so an added, lost or moved line fails them.
 */
import {
  AD_PLATFORM_LABELS,
  DEFAULT_AD_CHANNEL,
  adShareRequest,
  stickerShareRequest,
  vehicleAdText,
} from './ad-texts';
import { makeListedVehicle } from '@/data/test-fixtures';
import { vehicleProfileUrl } from '@/services/web-links';

describe('the window sticker’s share message', () => {
  // Publication and sale status must not alter the message, which is built from the brand, model
  // and `qrUid` alone.
  it.each([
    ['a published, active vehicle', makeListedVehicle()],
    ['an unpublished, sold vehicle', makeListedVehicle({ isPublished: false, status: 'sold' })],
  ])('holds exactly three lines with the public address last, for %s', (_name, vehicle) => {
    const request = stickerShareRequest(vehicle);
    expect(request.title).toBe('برچسب شیشه');
    expect(request.message.split('\n')).toEqual([
      'اسکن کن؛ شناسنامه\u200cی این خودرو را ببین',
      'ساتیک خودرو — پژو ۲۰۶ تیپ ۲',
      vehicleProfileUrl('K7M2Q9XR'),
    ]);
  });
});

describe('ad texts', () => {
  it('offers the five channels in chip order, plain text first', () => {
    expect(AD_PLATFORM_LABELS.map((c) => c.key)).toEqual(['text', 'divar', 'bam', 'telegram', 'instagram']);
    // The default is a constant of its own, so reordering the chips without changing it would fail
    // here.
    expect(DEFAULT_AD_CHANNEL).toBe(AD_PLATFORM_LABELS[0].key);
  });

  it('builds from the basics only, never the VIN, plate or description', () => {
    // A description is set so that its absence from the text means something.
    const vehicle = makeListedVehicle({ description: 'توضیح داخلی' });
    for (const { key } of AD_PLATFORM_LABELS) {
      const text = vehicleAdText(vehicle, key);
      expect(text.startsWith('پژو ۲۰۶ تیپ ۲ ۱۳۹۹')).toBe(true);
      for (const secret of [vehicle.vin!, vehicle.plate!, 'توضیح داخلی']) expect(text).not.toContain(secret);
    }
  });

  it.each([
    ['a missing price', { priceAskToman: null }],
    ['a price of zero', { priceAskToman: 0 }],
  ])('says "قیمت: تماس" for %s', (_name, overrides) => {
    // Index 2 is the third line of the plain draft. Zero counts as no price, so it is never
    // printed as a number.
    expect(vehicleAdText(makeListedVehicle(overrides), 'text').split('\n')[2]).toBe('قیمت: تماس');
  });

  it('for divar with no year, mileage or colour: title, empty line, price line, empty line, closing', () => {
    const vehicle = makeListedVehicle({ yearJ: null, mileageKm: null, color: null, priceAskToman: null });
    // The empty strings are the blank lines; a missing detail leaves no line of its own behind.
    expect(vehicleAdText(vehicle, 'divar').split('\n')).toEqual([
      'پژو ۲۰۶ تیپ ۲',
      '',
      'قیمت: تماس',
      '',
      'وضعیت بدنه و شرایط فنی در بازدید حضوری قابل بررسی است.',
    ]);
  });

  it('shares the ad text as it is, under the ad title', () => {
    expect(adShareRequest('متن')).toEqual({ title: 'آگهی خودرو', message: 'متن' });
  });
});
