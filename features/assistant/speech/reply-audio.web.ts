/**
 * The browser has no cache directory: a reply's audio is held in memory as a data URI, one per reply,
 * which the player's audio element plays directly.
 */
export function audioSourceForSpeech(base64: string, mimeType: string, _replyKey: string): string {
  // The server names MP3 whatever the model sent; a WAV file is told by its own header.
  const type = base64.startsWith('UklGR') ? 'audio/wav' : /^audio\/[\w.+-]+$/.test(mimeType) ? mimeType : 'audio/mpeg';
  return `data:${type};base64,${base64}`;
}

export function discardSpeechAudio(_uri: string): void {}
