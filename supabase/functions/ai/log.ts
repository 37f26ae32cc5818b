// What the function writes to its log about an outside server: one line, cut short, with every
// configured secret and anything that looks like a bearer credential taken out. A server may
// repeat the token it was sent in its error text; that text is only ever logged, and only so.

import type { AiSettings } from './settings.ts';

const MAX_LOGGED_CHARS = 300;
// Shorter values are no credential worth the name, and replacing them would garble the line.
const MIN_SECRET_CHARS = 6;
const REDACTED = '[redacted]';
// The credential after a scheme; one already replaced by REDACTED is taken whole, brackets and all.
const BEARER = /\b(Bearer|Basic|Token)\s+(?:\[redacted\]|[^\s"',;)}\]]+)/gi;

/** A text with every configured secret taken out. */
export type Redact = (text: string) => string;

/** The values that must never leave the function: the gateway key, its JWT secret, every service token. */
export function secretsOf(settings: AiSettings): string[] {
  const tokens = Object.values(settings.assistant.mcpServers).map((server) => server?.token ?? '');
  const secrets = [settings.apiKey, settings.jwtSecret, ...tokens];
  return [...new Set(secrets.filter((value) => value.length >= MIN_SECRET_CHARS))];
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The base64 forms of `secret`: its own encoding, padded and not, and the characters that stand for
 * it alone inside a longer encoded text (a credential pair, a whole header), at each of the three
 * places it can start within a group of three bytes.
 */
function base64Forms(secret: string): string[] {
  const bytes = new TextEncoder().encode(secret);
  const padded = base64Of(bytes);
  const forms = [padded, padded.replace(/=+$/, '')];
  for (let shift = 0; shift < 3; shift += 1) {
    const shifted = new Uint8Array(shift + bytes.length);
    shifted.set(bytes, shift);
    // Character i encodes bits [6i, 6i + 6): the ones wholly within the secret's bits.
    const first = Math.ceil((8 * shift) / 6);
    const last = Math.floor((8 * (shift + bytes.length) - 6) / 6);
    forms.push(base64Of(shifted).slice(first, last + 1));
  }
  return forms.flatMap((form) => [form, form.replace(/\+/g, '-').replace(/\//g, '_')]);
}

const escaped = (char: string) => char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const eitherCase = (digit: string) => (/[A-F]/.test(digit) ? `[${digit}${digit.toLowerCase()}]` : digit);

/**
 * The pattern of one form: its characters in order, an escape's hex digits in either case, and
 * a line break allowed between any two, since the text parts of an answer are joined by one.
 */
function patternOf(form: string): string {
  const pieces = form.match(/%[0-9A-F]{2}|[\s\S]/gu) ?? [];
  return pieces
    .map((piece) =>
      piece.length === 3 && piece.startsWith('%')
        ? `%${eitherCase(piece[1])}${eitherCase(piece[2])}`
        : escaped(piece),
    )
    .join('\\n?');
}

/**
 * What takes `secrets` out of a text: each as it stands, URL-encoded, and in base64 or base64url
 * (alone or within a longer encoded text), longer forms first so that one holding another goes whole.
 */
export function redactorOf(secrets: readonly string[]): Redact {
  const forms = new Set<string>();
  for (const secret of secrets) {
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
    for (const form of base64Forms(secret)) forms.add(form);
  }
  const ordered = [...forms]
    .filter((form) => form.length >= MIN_SECRET_CHARS)
    .sort((a, b) => b.length - a.length);
  if (ordered.length === 0) return (text) => text;
  const pattern = new RegExp(ordered.map(patternOf).join('|'), 'g');
  return (text) => text.replace(pattern, REDACTED);
}

/** An outside text made fit for one log line. */
export function loggable(text: string, redact: Redact): string {
  const line = redact(text)
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(/[\s\u0000-\u001f\u007f]+/g, ' ')
    .trim();
  return line.length > MAX_LOGGED_CHARS ? `${line.slice(0, MAX_LOGGED_CHARS)}…` : line;
}
