// Checks of the request fields, made before anything is sent to the gateway.

import { FIELD_TEXTS } from './texts.ts';

/**
 * Carries the text and HTTP status of a refused field. The handler's model tasks answer with
 * exactly this status and message, so the message reaches the app as written.
 */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const MAX_TEXT_CHARS = 2_000;
/**
 * Counts base64 characters, not bytes: four characters carry three bytes, so 10,000,000 characters
 * hold at most 7,500,000 bytes. Four documents at this limit come to 40,000,000 characters, which
 * still fits the handler's `MAX_BODY_BYTES` of 47,185,920.
 */
export const MAX_IMAGE_BASE64_CHARS = 10_000_000;
export const MAX_AUDIO_BASE64_CHARS = 20_000_000;
export const MAX_REVIEW_DOCUMENTS = 4;
export const MAX_NAME_CHARS = 100;

export const DOCUMENT_TYPES = [
  'ownership_card',
  'bill_of_sale',
  'insurance',
  'technical_inspection',
  'other',
] as const;
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/gif'] as const;
export const AUDIO_TYPES = ['audio/mp4', 'audio/webm', 'audio/wav', 'audio/mpeg', 'audio/ogg'] as const;
export const CONTEXTS = ['generic', 'accounting', 'vehicle'] as const;
export const CLAIM_KEYS = [
  'brand',
  'model',
  'yearJ',
  'mileageKm',
  'priceAskToman',
  'color',
  'plate',
  'vin',
  'trim',
] as const;

/**
 * Accepts the standard alphabet only: `-`, `_`, line breaks and a `data:` prefix all fail.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new BadRequest(FIELD_TEXTS.empty(name));
  // Measured before trimming, so surrounding spaces count towards the limit.
  if (value.length > MAX_TEXT_CHARS) throw new BadRequest(FIELD_TEXTS.tooLong(name), 413);
  return value.trim();
}

export function oneOf<T extends string>(
  body: Record<string, unknown>,
  name: string,
  allowed: readonly T[],
  fallback?: T,
): T {
  const value = body[name];
  // Only an absent field takes the fallback; null or an unlisted value is still refused.
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new BadRequest(FIELD_TEXTS.invalid(name));
  }
  return value as T;
}

export function base64(value: unknown, name: string, maxChars: number): string {
  if (typeof value !== 'string' || value.length < 4) throw new BadRequest(FIELD_TEXTS.empty(name));
  if (value.length > maxChars) throw new BadRequest(FIELD_TEXTS.fileTooLarge(name), 413);
  // The pattern alone would pass "abcde=", whose six characters are no whole number of groups; the
  // length test alone would pass "ab=c".
  if (value.length % 4 !== 0 || !BASE64.test(value)) throw new BadRequest(FIELD_TEXTS.notBase64(name));
  return value;
}

export function bytesOf(base64Text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64Text);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, with codes 0 to 255, so each code fits its array element
  // unchanged.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function fileName(value: unknown): string {
  // One letter or digit, then up to 63 more characters: 64 at most, with no slash, space or
  // leading dot.
  if (typeof value !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(value)) {
    throw new BadRequest(FIELD_TEXTS.invalid('filename'));
  }
  return value;
}

export interface ReviewDocument {
  type: (typeof DOCUMENT_TYPES)[number];
  name: string;
  base64?: string;
  mimeType?: string;
}

export function reviewDocuments(value: unknown): ReviewDocument[] {
  if (!Array.isArray(value) || value.length === 0) throw new BadRequest(FIELD_TEXTS.noDocuments);
  if (value.length > MAX_REVIEW_DOCUMENTS) throw new BadRequest(FIELD_TEXTS.tooManyDocuments);
  return value.map((entry, index) => {
    // Documents are counted from 1 in the error text, so a bad entry at index 0 is reported as 1.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new BadRequest(FIELD_TEXTS.document(index + 1));
    const item = entry as Record<string, unknown>;
    const type = oneOf(item, 'type', DOCUMENT_TYPES);
    // A missing name becomes empty and a long one is cut; neither refuses the document.
    const name = typeof item.name === 'string' ? item.name.trim().slice(0, MAX_NAME_CHARS) : '';
    // A document without an image is kept, and its `mimeType` is then not checked.
    if (item.base64 === undefined || item.base64 === null) return { type, name };
    return {
      type,
      name,
      base64: base64(item.base64, 'base64', MAX_IMAGE_BASE64_CHARS),
      mimeType: oneOf(item, 'mimeType', IMAGE_TYPES, 'image/jpeg'),
    };
  });
}

/** The claim's known keys, each a short text or a finite number; anything else is left out. */
export function claim(value: unknown): Record<string, string | number> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new BadRequest(FIELD_TEXTS.invalid('vehicle'));
  const given = value as Record<string, unknown>;
  const kept: Record<string, string | number> = {};
  // Walking the known keys, not the given ones, keeps foreign keys out. The result may be empty.
  for (const key of CLAIM_KEYS) {
    const entry = given[key];
    if (typeof entry === 'number' && Number.isFinite(entry)) kept[key] = entry;
    else if (typeof entry === 'string' && entry.trim() !== '')
      kept[key] = entry.trim().slice(0, MAX_NAME_CHARS);
  }
  return kept;
}
