/*
 * Checks how files become upload payloads and how an image is picked, without a phone or a
 * browser. That works because the code under test takes its file reader and picker as arguments:
 * Node's file system and a recording fake stand in for the device. Type selection is tested first
 * as plain functions over tables, then together with real reads from a temporary folder. The
 * picker tests compare the result and the sequence of calls made.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { pickImageWith, type ImagePickerPort, type PickerResult } from '@/services/media-pick';
import { audioPayloadType, imagePayloadType, readAudioWith, readImageWith } from '@/services/media-types';
import { readNodeFileBase64 } from '@/test-support/node-file-reader';

describe('payload types come from the file extension', () => {
  // Sources are tried in order: hint, extension, reported type, then the URI itself. With the hint
  // "audio/webm", take.m4a is webm; a blob: address has no extension, so "audio/webm;codecs=opus"
  // is cut to "webm" and decides. The extension 3gp matches no rule and ends at the default,
  // audio/mp4.
  it.each([
    ['file:///data/cache/recording-1.m4a', undefined, undefined, 'audio/mp4', 'voice.m4a'],
    ['file:///data/cache/recording-1.3gp', undefined, undefined, 'audio/mp4', 'voice.m4a'],
    ['file:///data/wav-recordings/take.m4a', undefined, undefined, 'audio/mp4', 'voice.m4a'],
    ['file:///data/take.WAV', undefined, undefined, 'audio/wav', 'voice.wav'],
    ['file:///data/take.mp3?v=2', undefined, undefined, 'audio/mpeg', 'voice.mp3'],
    ['file:///data/take.ogg', undefined, undefined, 'audio/ogg', 'voice.ogg'],
    ['file:///data/take.m4a', 'audio/webm', undefined, 'audio/webm', 'voice.webm'],
    ['blob:http://127.0.0.1:8081/5d1c', undefined, 'audio/webm;codecs=opus', 'audio/webm', 'voice.webm'],
    ['blob:http://127.0.0.1:8081/5d1c', undefined, '', 'audio/mp4', 'voice.m4a'],
  ])('audio %s (hint %p, reported %p) → %s', (uri, hint, reported, mimeType, filename) => {
    expect(audioPayloadType(uri, hint, reported)).toEqual({ mimeType, filename });
  });

  // Images take no hint, so the extension comes first. It is compared as a whole word from the
  // last path segment: scan-png.jpg gives "jpg", and the folder png-gif-webp counts for nothing. A
  // data: URI yields no extension and is typed by its own "image/png" prefix.
  it.each([
    ['file:///photos/doc.jpeg', undefined, 'image/jpeg', 'document.jpg'],
    ['file:///photos/doc.jpg', undefined, 'image/jpeg', 'document.jpg'],
    ['file:///photos/DOC.HEIF', undefined, 'image/heic', 'document.heic'],
    ['file:///photos/doc.webp', undefined, 'image/webp', 'document.webp'],
    ['file:///png-gif-webp/doc.jpg', undefined, 'image/jpeg', 'document.jpg'],
    ['file:///photos/scan-png.jpg', undefined, 'image/jpeg', 'document.jpg'],
    ['file:///photos/doc.png', undefined, 'image/png', 'document.png'],
    ['data:image/png;base64,iVBORw0KGgo=', undefined, 'image/png', 'document.png'],
    ['blob:http://127.0.0.1:8081/9a', 'image/gif', 'image/gif', 'document.gif'],
    ['file:///photos/doc', undefined, 'image/jpeg', 'document.jpg'],
  ])('image %s (reported %p) → %s', (uri, reported, mimeType, filename) => {
    expect(imagePayloadType(uri, reported)).toEqual({ mimeType, filename });
  });
});

describe('reading files as payloads', () => {
  let dir: string;
  beforeAll(() => {
    // The random suffix gives each run its own folder, so parallel runs do not share files.
    dir = mkdtempSync(path.join(tmpdir(), 'talvik-media-'));
    writeFileSync(path.join(dir, 'take.webm'), Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]));
    // Plain text under a .png name: the type must follow the name, as the content is not
    // inspected.
    writeFileSync(path.join(dir, 'card.png'), Buffer.from('not really a png'));
    writeFileSync(path.join(dir, 'empty.m4a'), '');
    writeFileSync(path.join(dir, 'empty.jpg'), '');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a recording and an image whole, with their fixed names', async () => {
    // The recording is read through a file: URL and the image below through a plain path, so both
    // forms must work for reading and for finding the extension.
    const uri = pathToFileURL(path.join(dir, 'take.webm')).href;
    await expect(readAudioWith(readNodeFileBase64, uri)).resolves.toEqual({
      base64: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]).toString('base64'),
      mimeType: 'audio/webm',
      filename: 'voice.webm',
    });
    await expect(readImageWith(readNodeFileBase64, path.join(dir, 'card.png'))).resolves.toEqual({
      base64: Buffer.from('not really a png').toString('base64'),
      mimeType: 'image/png',
      filename: 'document.png',
    });
  });

  it('fails on an empty or missing file', async () => {
    // An empty file reads as an empty base64 string, which is turned into an error so that no
    // payload without content is returned.
    await expect(readAudioWith(readNodeFileBase64, path.join(dir, 'empty.m4a'))).rejects.toThrow(
      'empty audio',
    );
    await expect(readImageWith(readNodeFileBase64, path.join(dir, 'empty.jpg'))).rejects.toThrow(
      'empty image',
    );
    // Here the reader itself fails, and its error must reach the caller unchanged.
    await expect(readImageWith(readNodeFileBase64, path.join(dir, 'missing.jpg'))).rejects.toThrow(/ENOENT/);
  });
});

describe('pickImageWith', () => {
  // Builds a fake picker that logs its calls in order. The comma expressions first record the call
  // and then yield the prepared answer; the launch options are logged as JSON, so comparing the
  // log checks them too.
  function picker(granted: boolean, result: PickerResult) {
    const calls: string[] = [];
    const port: ImagePickerPort = {
      requestCameraPermission: async () => (calls.push('permission'), { granted }),
      launchCamera: async (options) => (calls.push(`camera ${JSON.stringify(options)}`), result),
      launchLibrary: async (options) => (calls.push(`library ${JSON.stringify(options)}`), result),
      alert: (title, message) => calls.push(`alert ${title}: ${message}`),
    };
    return { port, calls };
  }
  // Two images, of which only the first may be returned.
  const chosen: PickerResult = {
    canceled: false,
    assets: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }],
  };
  // Images only, at compression quality 0.65, without EXIF data.
  const options = JSON.stringify({ mediaTypes: ['images'], quality: 0.65, exif: false });

  // A refused camera must show the alert and never open the camera. The library works even with
  // permission refused, because it is not asked for there. An empty asset list without a cancel
  // still gives null.
  it.each([
    ['camera', true, chosen, 'file:///a.jpg', ['permission', `camera ${options}`]],
    [
      'camera',
      false,
      chosen,
      null,
      ['permission', 'alert دسترسی دوربین: برای گرفتن عکس به دوربین نیاز داریم.'],
    ],
    ['camera', true, { canceled: true, assets: null }, null, ['permission', `camera ${options}`]],
    ['library', false, chosen, 'file:///a.jpg', [`library ${options}`]],
    ['library', true, { canceled: false, assets: [] }, null, [`library ${options}`]],
  ])('%s (camera allowed: %p)', async (source, granted, result, expected, calls) => {
    const fake = picker(granted, result);
    await expect(pickImageWith(fake.port, source)).resolves.toBe(expected);
    // Comparing the whole log also catches a wrong order or an extra call, such as a permission
    // request before opening the library.
    expect(fake.calls).toEqual(calls);
  });
});
