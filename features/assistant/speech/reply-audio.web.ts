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

/**
 * Starts the reply's audio through the player's audio element, whose answer says whether the browser
 * can play it: the player's own start drops that answer, and a source the browser cannot play would
 * fail unseen. The element's play and pause events keep the player's state as its own start does.
 */
export function playReplyAudio(player: { play(): void }): Promise<void> {
  const media = (player as { media?: unknown }).media;
  if (typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement) return media.play();
  player.play();
  return Promise.resolve();
}
