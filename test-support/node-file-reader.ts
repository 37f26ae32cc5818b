/** The media readers' platform step in Node: real files read from disk as base64. */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { FileContent } from '@/services/media-types';

export async function readNodeFileBase64(uri: string): Promise<FileContent> {
  const path = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  return { base64: (await readFile(path)).toString('base64') };
}
