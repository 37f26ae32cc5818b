/**
 * Reads a file as base64 in the browser, where recordings and picked images are blob: or data:
 * URLs; the blob's own type comes along, since such URLs carry no extension.
 */
import type { FileContent } from '@/services/media-types';

function base64OfBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'));
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

export async function readFileBase64(uri: string): Promise<FileContent> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`file not readable: ${response.status}`);
  const blob = await response.blob();
  return { base64: blob.size === 0 ? '' : await base64OfBlob(blob), type: blob.type };
}
