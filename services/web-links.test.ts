/*
 * Pins down the public links: the form of the two origins, the encoding of the id, and the choice
 * of base. Most encoding and slash cases pass a base of their own, which keeps them independent of
 * the build setting. The last block changes that setting through the environment and restores it
 * after each test.
 */
import { TALVIK_SHARE_BASE_URL, TALVIK_WEBSITE_URL, vehicleProfileUrl } from '@/services/web-links';

describe('web origins', () => {
  it.each([
    ['website', TALVIK_WEBSITE_URL],
    ['share base', TALVIK_SHARE_BASE_URL],
  ])('the %s is an https origin without path or trailing slash', (_name, url) => {
    // The host class holds neither "/" nor ":", so a path, a trailing slash or a port would fail.
    expect(url).toMatch(/^https:\/\/[a-z0-9.-]+$/);
  });
});

describe('vehicleProfileUrl', () => {
  it('appends a QR uid unchanged to the share base', () => {
    expect(vehicleProfileUrl('K7M2XQ9P')).toBe(`${TALVIK_SHARE_BASE_URL}/v/?id=K7M2XQ9P`);
  });

  it.each([
    ['no trailing slash', 'https://share.example'],
    ['one trailing slash', 'https://share.example/'],
    ['several trailing slashes', 'https://share.example///'],
  ])('gives the same address for a base with %s', (_name, base) => {
    expect(vehicleProfileUrl('ABC23456', base)).toBe('https://share.example/v/?id=ABC23456');
  });

  // The car is a surrogate pair, kept whole and written as four bytes; the lone surrogate becomes
  // U+FFFD, bytes EF BF BD.
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['query marks', 'x?y=1&z#', 'x%3Fy%3D1%26z%23'],
    ['Persian letters, two UTF-8 bytes each', 'خو', '%D8%AE%D9%88'],
    ['the marks left as they are', "-_.!~*'()", "-_.!~*'()"],
    ['a character outside the basic plane', '🚗', '%F0%9F%9A%97'],
    ['a lone surrogate, as the replacement character', 'a\ud800', 'a%EF%BF%BD'],
    ['an empty id', '', ''],
  ])('percent-encodes %s', (_name, id, encoded) => {
    expect(vehicleProfileUrl(id, 'https://share.example')).toBe(`https://share.example/v/?id=${encoded}`);
  });

  // An empty string is not undefined, so the default base does not step in.
  it('gives a relative address for an empty base', () => {
    expect(vehicleProfileUrl('a b', '')).toBe('/v/?id=a%20b');
  });
});

describe('the share origin as a build setting', () => {
  const saved = process.env.EXPO_PUBLIC_SHARE_BASE_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SHARE_BASE_URL;
    else process.env.EXPO_PUBLIC_SHARE_BASE_URL = saved;
  });

  it.each([
    ['unset: the shipped origin', undefined, 'https://talvik.app/v/?id=K7M2XQ9P'],
    ['empty: the shipped origin', '', 'https://talvik.app/v/?id=K7M2XQ9P'],
    ['the served address of a local build', ' http://127.0.0.1:8081/ ', 'http://127.0.0.1:8081/v/?id=K7M2XQ9P'],
  ])('%s', (_case, setting, url) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_SHARE_BASE_URL;
    else process.env.EXPO_PUBLIC_SHARE_BASE_URL = setting;
    // The variable changes after the import, so this passes only if the base is read at each call.
    expect(vehicleProfileUrl('K7M2XQ9P')).toBe(url);
  });
});
