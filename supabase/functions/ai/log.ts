// What the function writes to its log about an outside server: one line, cut short, with every
// configured secret and anything that looks like a bearer credential taken out. A server may
// repeat the token it was sent in its error text; that text is only ever logged, and only so.

import type { AiSettings } from './settings.ts';

const MAX_LOGGED_CHARS = 300;
// Shorter values are no credential worth the name, and replacing them would garble the line.
const MIN_SECRET_CHARS = 6;
const BEARER = /\b(Bearer|Basic|Token)\s+[^\s"',;)}\]]+/gi;

/** The values that must never leave the function: the gateway key, its JWT secret, every service token. */
export function secretsOf(settings: AiSettings): string[] {
  const tokens = Object.values(settings.assistant.mcpServers).map((server) => server?.token ?? '');
  return [settings.apiKey, settings.jwtSecret, ...tokens].filter((value) => value.length >= MIN_SECRET_CHARS);
}

/** `text` with each of `secrets` replaced; longer secrets first, so that one holding another goes whole. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length))
    result = result.split(secret).join('[redacted]');
  return result;
}

/** An outside text made fit for one log line. */
export function loggable(text: string, secrets: readonly string[]): string {
  const line = withoutSecrets(text, secrets)
    .replace(BEARER, '$1 [redacted]')
    .replace(/[\s\u0000-\u001f\u007f]+/g, ' ')
    .trim();
  return line.length > MAX_LOGGED_CHARS ? `${line.slice(0, MAX_LOGGED_CHARS)}…` : line;
}
