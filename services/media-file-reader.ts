/** Reads a local file as base64 on the phone, through the platform's file system. */
import { File } from 'expo-file-system';

import type { FileContent } from '@/services/media-types';

export async function readFileBase64(uri: string): Promise<FileContent> {
  return { base64: await new File(uri).base64() };
}
