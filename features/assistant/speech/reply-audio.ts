import { File, Paths } from 'expo-file-system';

/**
 * Writes a reply's audio into the cache directory under the reply's own name, so that the audio of a
 * slow earlier request can never overwrite the file of a later reply, and gives the file's URI. The
 * player plays what it receives whatever its type; the name keeps the ".mp3" of the default format.
 */
export function audioSourceForSpeech(base64: string, _mimeType: string, replyKey: string): string {
  const file = new File(Paths.cache, `talvik-assistant-reply-${replyKey}.mp3`);
  if (file.exists) file.delete();
  file.create();
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}

/** Removes a reply's file once the player holds another one; a failure is left to the cache clean-up. */
export function discardSpeechAudio(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // the system clears the cache directory itself
  }
}

/** Starts the reply's audio; the native player reports a failure to play through its status. */
export function playReplyAudio(player: { play(): void }): Promise<void> {
  player.play();
  return Promise.resolve();
}
