/**
 * The device's media services: the recorder settings of every voice screen, recordings and
 * document photos read as upload payloads, and picking an image. The readers throw on an unreadable
 * or empty file; their callers catch it.
 */
import { RecordingPresets, type RecordingOptions } from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import type { AudioPayload, ImagePayload } from '@/services/ai-types';
import { readFileBase64 } from '@/services/media-file-reader';
import { pickImageWith, type ImagePickerPort } from '@/services/media-pick';
import { readAudioWith, readImageWith } from '@/services/media-types';

/** The platform's high-quality recording preset, unchanged. */
export function getRecorderOptions(): RecordingOptions {
  return RecordingPresets.HIGH_QUALITY;
}

export function readAudioBase64(uri: string, mimeHint?: string): Promise<AudioPayload> {
  return readAudioWith(readFileBase64, uri, mimeHint);
}

export function readImageBase64(uri: string): Promise<ImagePayload> {
  return readImageWith(readFileBase64, uri);
}

const devicePicker: ImagePickerPort = {
  requestCameraPermission: () => ImagePicker.requestCameraPermissionsAsync(),
  launchCamera: (options) => ImagePicker.launchCameraAsync(options),
  launchLibrary: (options) => ImagePicker.launchImageLibraryAsync(options),
  alert: (title, message) => Alert.alert(title, message),
};

/** "camera" takes a photo; any other source picks one from the library. */
export function pickImage(source: 'camera' | 'library' | string): Promise<string | null> {
  return pickImageWith(devicePicker, source);
}
