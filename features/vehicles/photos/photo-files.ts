import { File } from 'expo-file-system';

/**
 * Removes a camera file the app no longer needs. Best effort: a file that is already gone or cannot be
 * removed is left to the platform's cache clean-up.
 */
export function discardPhotoFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // nothing more to do: the record never points at this file
  }
}
