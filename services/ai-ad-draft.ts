/** Ready-to-post ad texts of a vehicle, one per ad channel, made on the device. */
import { formatToman, formatVehicleYear, toFaDigits } from '@/locale';
import type { AdChannel } from '@/services/ai-types';

export interface AdVehicle {
  brand?: string | null;
  model?: string | null;
  yearJ?: number | null;
  mileageKm?: number | null;
  color?: string | null;
  priceAskToman?: number | null;
}

const CLOSING = 'وضعیت بدنه و شرایط فنی در بازدید حضوری قابل بررسی است.';

function filled(value: number | string | null | undefined): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  return value.trim() !== '';
}

/** The ad text of the vehicle for the channel; an unknown channel gets the plain text. */
export function localAdDraft(vehicle: AdVehicle, channel: AdChannel | string): string {
  const brand = vehicle.brand ?? '';
  const year = filled(vehicle.yearJ) ? String(vehicle.yearJ) : '';
  const title = `${brand} ${vehicle.model ?? ''} ${year}`.trim();

  const specs: string[] = [];
  if (filled(vehicle.yearJ)) specs.push(`مدل ${formatVehicleYear(vehicle.yearJ as number)}`);
  if (filled(vehicle.mileageKm)) {
    const grouped = Math.round(vehicle.mileageKm as number)
      .toString()
      .replace(/\B(?=(\d{3})+$)/g, '\u060C');
    specs.push(`کارکرد ${toFaDigits(grouped)} کیلومتر`);
  }
  if (filled(vehicle.color)) specs.push(`رنگ ${vehicle.color}`);
  const priceLine = filled(vehicle.priceAskToman)
    ? `قیمت: ${formatToman(vehicle.priceAskToman as number)}`
    : 'قیمت: تماس';

  const plain = `${title}\n${specs.join(' • ')}\n${priceLine}\n\n${CLOSING}`;
  // One kind of digits throughout, as on the vehicle page: a model typed «206» is «۲۰۶» here too.
  return toFaDigits(forChannel(plain, title, brand, channel));
}

function forChannel(plain: string, title: string, brand: string, channel: AdChannel | string): string {
  switch (channel) {
    case 'instagram':
      return `${plain}\n\n#خودرو #فروش_خودرو #${brand.replace(/\s+/g, '_')}`;
    case 'telegram':
      return `${plain}\n\nبرای هماهنگی بازدید پیام دهید.`;
    case 'bam':
    case 'divar':
      return `${title}\n\n${plain.replace(title, '').trim()}`;
    default:
      return plain;
  }
}
