/**
 * The showroom link's content: a snapshot of the shop and the public card of each chosen car,
 * written as JSON, then UTF-8, then unpadded base64url, as the value of the query parameter `d`.
 *
 * A link is outside input: anyone can craft one. The decoder therefore never throws, refuses
 * what it cannot read, and bounds everything it keeps (text length, number of cars, numbers).
 *
 * Longer than most modules: the encoder and the decoder are kept side by side so that each bound is
 * read and written in one place.
 */
import type { BadgeState, Vehicle } from '@/domain/records';
import { toEnDigits } from '@/locale';

export type ShowroomCar = {
  brand: string;
  model: string;
  yearJ: number | null;
  mileageKm: number | null;
  color: string | null;
  priceAskToman: number | null;
  badge: BadgeState;
};

export type ShowroomSnapshot = {
  version: number;
  name: string;
  city: string | null;
  phone: string | null;
  updatedAt: string;
  cars: ShowroomCar[];
};

export const BADGE_STATES: readonly BadgeState[] = ['verified', 'partial', 'unreviewed'];

export const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export const SNAPSHOT_VERSION = 1;

/** Longest `d` text that is decoded at all (exactly this many characters still is). */
export const MAX_SNAPSHOT_TEXT_LENGTH = 200_000;

/**
 * Bounds on what a decoded link may carry. They sit well above anything the share screen makes
 * (a profile name, a phone, a car's brand, model and colour), so an honest link is unchanged;
 * a crafted one cannot make the page hold megabytes of text or thousands of cards.
 */
export const SHOWROOM_LIMITS = {
  cars: 2000,
  name: 200,
  city: 200,
  phone: 40,
  carText: 120,
  updatedAt: 64,
} as const;

export const DEFAULT_SHOWROOM_NAME = 'نمایشگاه';

const CAR_TUPLE_LENGTH = 7;

// ---------------------------------------------------------------------------------------------
// Choosing and trimming cars

/** The vehicles a link may show: active and published, in their given order. */
export function shareableVehicles(vehicles: readonly Vehicle[]): Vehicle[] {
  return vehicles.filter((v) => v.status === 'active' && v.isPublished === true);
}

/** The seven public fields of a vehicle; no VIN, plate, photo, document, money or owner data. */
export function toShowroomCar(vehicle: Vehicle): ShowroomCar {
  return {
    brand: vehicle.brand,
    model: vehicle.model,
    yearJ: vehicle.yearJ,
    mileageKm: vehicle.mileageKm,
    color: vehicle.color,
    priceAskToman: vehicle.priceAskToman,
    badge: vehicle.badgeState,
  };
}

// ---------------------------------------------------------------------------------------------
// Encoding

const finiteOrNull = (n: number | null | undefined) =>
  typeof n === 'number' && Number.isFinite(n) ? n : null;

/** JSON with keys in a fixed order; a null city or phone leaves its key out. */
function snapshotJson(s: ShowroomSnapshot): string {
  const o: Record<string, unknown> = { v: SNAPSHOT_VERSION, n: s.name };
  if (s.city !== null && s.city !== undefined) o.ct = s.city;
  if (s.phone !== null && s.phone !== undefined) o.ph = s.phone;
  o.t = s.updatedAt;
  o.c = s.cars.map((car) => [
    car.brand ?? null,
    car.model ?? null,
    finiteOrNull(car.yearJ),
    finiteOrNull(car.mileageKm),
    car.color ?? null,
    finiteOrNull(car.priceAskToman),
    car.badge ?? null,
  ]);
  return JSON.stringify(o);
}

/** UTF-8 code point by code point; a lone surrogate (which UTF-8 cannot carry) becomes U+FFFD. */
export function toUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const lo = text.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (lo - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}

/** Base64url without "=" padding and without line breaks. */
export function b64urlEncode(bytes: Uint8Array): string {
  const A = BASE64URL_ALPHABET;
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += A[(n >> 18) & 63] + A[(n >> 12) & 63] + A[(n >> 6) & 63] + A[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += A[(n >> 18) & 63] + A[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += A[(n >> 18) & 63] + A[(n >> 12) & 63] + A[(n >> 6) & 63];
  }
  return out;
}

export function encodeSnapshot(snapshot: ShowroomSnapshot): string {
  return b64urlEncode(toUtf8(snapshotJson(snapshot)));
}

/** The base without trailing slashes, "/showroom?d=" and the encoded snapshot. */
export function buildShareUrl(baseUrl: string, snapshot: ShowroomSnapshot): string {
  return `${baseUrl.replace(/\/+$/, '')}/showroom?d=${encodeSnapshot(snapshot)}`;
}

// ---------------------------------------------------------------------------------------------
// Decoding

const B64URL_INDEX: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < BASE64URL_ALPHABET.length; i++) table[BASE64URL_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/**
 * Base64url to bytes, or null on any character outside the alphabet. A run of "=" at the very
 * end is accepted and dropped; spare bits at the end are dropped unchecked.
 */
export function b64urlDecode(text: string): Uint8Array | null {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d) end--;
  const out = new Uint8Array(Math.floor((end * 6) / 8));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? B64URL_INDEX[code] : -1;
    if (value < 0) return null;
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

/**
 * Lenient UTF-8: continuation bytes are not checked (only their low six bits count) and bytes
 * missing at the end read as 0. Throws RangeError on a four-byte form above U+10FFFF, which the
 * decoder turns into null.
 */
export function fromUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  const at = (i: number) => (i < bytes.length ? bytes[i] & 0x3f : 0);
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i += 1;
    } else if (b < 0xe0) {
      units.push(((b & 0x1f) << 6) | at(i + 1));
      i += 2;
    } else if (b < 0xf0) {
      units.push(((b & 0x0f) << 12) | (at(i + 1) << 6) | at(i + 2));
      i += 3;
    } else {
      const cp = ((b & 0x07) << 18) | (at(i + 1) << 12) | (at(i + 2) << 6) | at(i + 3);
      if (cp > 0x10ffff) throw new RangeError('code point out of range');
      if (cp >= 0x10000) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
      else units.push(cp);
      i += 4;
    }
  }
  let out = '';
  for (let k = 0; k < units.length; k += 8192) {
    out += String.fromCharCode.apply(null, units.slice(k, k + 8192));
  }
  return out;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Cuts to at most `max` UTF-16 units without leaving half of a surrogate pair at the end. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * A count, year, mileage or price: a whole number from 0 up to the largest exact integer.
 * The app writes nothing else, and a page must not show a crafted -1e308 as a price.
 */
function numOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

function strOrNull(v: unknown, max: number): string | null {
  return typeof v === 'string' && v.length > 0 ? cut(v, max) : null;
}

function textOrEmpty(v: unknown, max: number): string {
  return typeof v === 'string' ? cut(v, max) : '';
}

function decodeCar(item: unknown): ShowroomCar | null {
  if (!Array.isArray(item) || item.length < CAR_TUPLE_LENGTH) return null;
  const badge = item[6];
  return {
    brand: textOrEmpty(item[0], SHOWROOM_LIMITS.carText),
    model: textOrEmpty(item[1], SHOWROOM_LIMITS.carText),
    yearJ: numOrNull(item[2]),
    mileageKm: numOrNull(item[3]),
    color: strOrNull(item[4], SHOWROOM_LIMITS.carText),
    priceAskToman: numOrNull(item[5]),
    badge:
      typeof badge === 'string' && (BADGE_STATES as readonly string[]).includes(badge)
        ? (badge as BadgeState)
        : 'unreviewed',
  };
}

function decodeUnsafe(text: string, now: () => Date): ShowroomSnapshot | null {
  const bytes = b64urlDecode(text);
  if (bytes === null) return null;
  const value: unknown = JSON.parse(fromUtf8(bytes));
  if (!isPlainObject(value)) return null;
  if (value.v !== SNAPSHOT_VERSION || typeof value.n !== 'string' || !Array.isArray(value.c)) return null;

  const cars: ShowroomCar[] = [];
  for (const item of value.c) {
    if (cars.length >= SHOWROOM_LIMITS.cars) break;
    const car = decodeCar(item);
    if (car) cars.push(car);
  }
  const name = cut(value.n.trim(), SHOWROOM_LIMITS.name);
  return {
    version: SNAPSHOT_VERSION,
    name: name.length > 0 ? name : DEFAULT_SHOWROOM_NAME,
    city: strOrNull(value.ct, SHOWROOM_LIMITS.city),
    phone: strOrNull(value.ph, SHOWROOM_LIMITS.phone),
    updatedAt: typeof value.t === 'string' ? cut(value.t, SHOWROOM_LIMITS.updatedAt) : now().toISOString(),
    cars,
  };
}

/**
 * The snapshot in a link's `d` text, or null for anything that is not one. Never throws,
 * whatever it is given (a non-text `d`, such as a parameter given twice, gives null too).
 */
export function decodeSnapshot(text: unknown, now: () => Date = () => new Date()): ShowroomSnapshot | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_SNAPSHOT_TEXT_LENGTH) return null;
  try {
    return decodeUnsafe(text, now);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The phone of a link

const PHONE_CHARS = /^\+?[0-9 ().-]+$/;

/**
 * The `tel:` address for a phone taken from a link, or null when the text is not a plain phone
 * number: digits (ASCII, Persian or Arabic-Indic), an optional leading "+", and the spaces,
 * hyphens, dots and brackets people group numbers with; 3 to 15 digits. Anything else (letters,
 * "?", ";", ",", "#", "*", another scheme) would let a crafted link dial service codes or open
 * something other than a call, so it gets no link.
 */
export function telLinkForPhone(phone: unknown): string | null {
  if (typeof phone !== 'string' || phone.length > SHOWROOM_LIMITS.phone) return null;
  const ascii = toEnDigits(phone.trim());
  if (!PHONE_CHARS.test(ascii)) return null;
  const digits = ascii.replace(/[^0-9]/g, '');
  if (digits.length < 3 || digits.length > 15) return null;
  return `tel:${ascii.startsWith('+') ? '+' : ''}${digits}`;
}

/** True when a phone taken from a link may be offered as a call. */
export function isDialablePhone(phone: unknown): boolean {
  return telLinkForPhone(phone) !== null;
}
