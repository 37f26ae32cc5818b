/**
 * How a recording or a photographed document becomes an upload payload: its type and fixed file
 * name from the file's extension, and the read through a platform's file reader.
 */
import type { AudioPayload, ImagePayload } from '@/services/ai-types';

/** What a platform reads of a file: its whole content as base64 and, where it knows it, its type. */
export interface FileContent {
  base64: string;
  type?: string;
}

export type FileContentReader = (uri: string) => Promise<FileContent>;

type PayloadType = { mimeType: string; filename: string };

const AUDIO_RULES: readonly { words: readonly string[]; type: PayloadType }[] = [
  { words: ['webm'], type: { mimeType: 'audio/webm', filename: 'voice.webm' } },
  { words: ['wav'], type: { mimeType: 'audio/wav', filename: 'voice.wav' } },
  { words: ['mp3', 'mpeg'], type: { mimeType: 'audio/mpeg', filename: 'voice.mp3' } },
  { words: ['ogg'], type: { mimeType: 'audio/ogg', filename: 'voice.ogg' } },
  { words: ['mp4', 'm4a'], type: { mimeType: 'audio/mp4', filename: 'voice.m4a' } },
];
const AUDIO_DEFAULT: PayloadType = { mimeType: 'audio/mp4', filename: 'voice.m4a' };

const IMAGE_RULES: readonly { words: readonly string[]; type: PayloadType }[] = [
  { words: ['png'], type: { mimeType: 'image/png', filename: 'document.png' } },
  { words: ['webp'], type: { mimeType: 'image/webp', filename: 'document.webp' } },
  { words: ['heic', 'heif'], type: { mimeType: 'image/heic', filename: 'document.heic' } },
  { words: ['gif'], type: { mimeType: 'image/gif', filename: 'document.gif' } },
  { words: ['jpg', 'jpeg'], type: { mimeType: 'image/jpeg', filename: 'document.jpg' } },
];
const IMAGE_DEFAULT: PayloadType = { mimeType: 'image/jpeg', filename: 'document.jpg' };

/**
 * The extension of the file's own name, lower-cased: a folder called "wav" or a name that merely
 * holds the letters "png" says nothing about the file's type.
 */
export function fileExtension(uri: string): string {
  if (/^data:/i.test(uri)) return '';
  const path = uri.replace(/[?#].*$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The subtype of a MIME type such as "audio/webm;codecs=opus", or of a data: URI's type. */
function subtypeOf(type: string | undefined): string {
  const match = /^(?:data:)?[a-z]+\/([a-z0-9.+-]+)/i.exec((type ?? '').trim());
  return match ? match[1].toLowerCase() : '';
}

function typeBy(
  rules: typeof AUDIO_RULES,
  fallback: PayloadType,
  candidates: readonly string[],
): PayloadType {
  for (const candidate of candidates) {
    if (candidate === '') continue;
    const rule = rules.find((entry) =>
      entry.words.some((word) => candidate === word || candidate === `x-${word}`),
    );
    if (rule) return rule.type;
  }
  return fallback;
}

/**
 * Type and name of a recording: from the caller's type hint, else the file's extension, else the
 * type the platform reported for the file; "audio/mp4" and "voice.m4a" when none is known.
 */
export function audioPayloadType(uri: string, hint?: string, reported?: string): PayloadType {
  return typeBy(AUDIO_RULES, AUDIO_DEFAULT, [
    subtypeOf(hint),
    fileExtension(uri),
    subtypeOf(reported),
    subtypeOf(uri),
  ]);
}

/** Type and name of an image: from the file's extension, else the reported type; JPEG when none. */
export function imagePayloadType(uri: string, reported?: string): PayloadType {
  return typeBy(IMAGE_RULES, IMAGE_DEFAULT, [fileExtension(uri), subtypeOf(reported), subtypeOf(uri)]);
}

/** Reads a recording as a payload; throws "empty audio" for an empty file. */
export async function readAudioWith(
  read: FileContentReader,
  uri: string,
  hint?: string,
): Promise<AudioPayload> {
  const content = await read(uri);
  if (!content.base64) throw new Error('empty audio');
  return { base64: content.base64, ...audioPayloadType(uri, hint, content.type) };
}

/** Reads an image as a payload; throws "empty image" for an empty file. */
export async function readImageWith(read: FileContentReader, uri: string): Promise<ImagePayload> {
  const content = await read(uri);
  if (!content.base64) throw new Error('empty image');
  return { base64: content.base64, ...imagePayloadType(uri, content.type) };
}
