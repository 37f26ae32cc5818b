/** The plain text of a reply as it is read aloud: Markdown marks and code taken out, white space made single. */

/** The longest text sent to speech. */
export const ASSISTANT_SPEAK_MAX_CHARS = 1500;

export function plainTextForSpeech(text: string): string {
  let plain = String(text ?? '')
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/[*_`#>]/g, '')
    .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '$1')
    .replace(/^\s*[-\u2022]\s+/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (plain.length > ASSISTANT_SPEAK_MAX_CHARS)
    plain = `${plain.slice(0, ASSISTANT_SPEAK_MAX_CHARS - 1).trim()}…`;
  return plain;
}
