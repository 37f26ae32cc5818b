/**
 * The texts a vehicle leaves the app with: the window sticker's share message and the ad text
 * for one of the five ad channels. The ad text itself is made on the device by `localAdDraft`;
 * this module fixes what the vehicle page passes to it and to the share sheet.
 */
import type { Vehicle } from '@/domain/records';
import { localAdDraft } from '@/services/ai-ad-draft';
import type { AdChannel } from '@/services/ai-types';
import { vehicleProfileUrl } from '@/services/web-links';

/** The ad channels in the order of their chips; the first is chosen when the page opens. */
export const AD_PLATFORM_LABELS: readonly { key: AdChannel; label: string }[] = [
  { key: 'text', label: 'متن ساده' },
  { key: 'divar', label: 'دیوار' },
  { key: 'bam', label: 'بام' },
  { key: 'telegram', label: 'تلگرام' },
  { key: 'instagram', label: 'اینستاگرام' },
];

export const DEFAULT_AD_CHANNEL: AdChannel = 'text';

export const STICKER_HEADING = 'برچسب شیشه';
export const STICKER_SCAN_LINE = 'اسکن کن؛ شناسنامه\u200cی این خودرو را ببین';
export const AD_SHARE_TITLE = 'آگهی خودرو';

/** What the system share sheet is opened with. */
export type ShareRequest = { title: string; message: string };

const brandAndModel = (v: Pick<Vehicle, 'brand' | 'model'>) => `${v.brand} ${v.model}`;

/** Three lines: the scan line, the product and the vehicle, and the public address last. */
export function stickerShareRequest(vehicle: Pick<Vehicle, 'brand' | 'model' | 'qrUid'>): ShareRequest {
  return {
    title: STICKER_HEADING,
    message: [
      STICKER_SCAN_LINE,
      `ساتیک خودرو — ${brandAndModel(vehicle)}`,
      vehicleProfileUrl(vehicle.qrUid),
    ].join('\n'),
  };
}

/** The ad text of a vehicle for a channel, from its basics only; no AI service is asked. */
export function vehicleAdText(
  vehicle: Pick<Vehicle, 'brand' | 'model' | 'yearJ' | 'mileageKm' | 'color' | 'priceAskToman'>,
  channel: AdChannel,
): string {
  const { brand, model, yearJ, mileageKm, color, priceAskToman } = vehicle;
  return localAdDraft({ brand, model, yearJ, mileageKm, color, priceAskToman }, channel);
}

export function adShareRequest(adText: string): ShareRequest {
  return { title: AD_SHARE_TITLE, message: adText };
}
