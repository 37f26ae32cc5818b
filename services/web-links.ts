/**
 * The app's public web presence: the product's website and the origin that serves the public vehicle page
 * ("/v/") and the showroom page ("/showroom"). Both are fixed at build time: scheme and host, no trailing "/".
 */
import { DEFAULT_SHARE_BASE_URL, readBuildSetting } from '@/data/config';

export const TALVIK_WEBSITE_URL = 'https://talvik.app';

/** The shipped share origin; a build may serve its pages elsewhere (`shareBaseUrl`). */
export const TALVIK_SHARE_BASE_URL = DEFAULT_SHARE_BASE_URL;

/** The share origin of this build: the `shareBaseUrl` build setting, trimmed, else the shipped one. */
export function shareBaseUrl(): string {
  return readBuildSetting('shareBaseUrl').trim() || TALVIK_SHARE_BASE_URL;
}

/**
 * The address of a vehicle's public page: the base without trailing slashes, "/v/?id=" and the id in
 * URI-component encoding. Callers pass the vehicle's QR uid, which the encoding leaves as it is.
 */
export function vehicleProfileUrl(id: string, base: string = shareBaseUrl()): string {
  return `${base.replace(/\/+$/, '')}/v/?id=${encodeURIComponent(wellFormed(id))}`;
}

/**
 * A lone surrogate has no UTF-8 form and would make encodeURIComponent throw; it is written as U+FFFD, the
 * way a UTF-8 encoder writes it, so that the link is built whatever the text.
 */
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (unit) =>
    unit.length === 2 ? unit : '\ufffd',
  );
}
