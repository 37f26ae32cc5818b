/** Picking one image from the camera or the photo library, with the camera's permission asked first. */

export const CAMERA_PERMISSION_TITLE = 'دسترسی دوربین';
export const CAMERA_PERMISSION_MESSAGE = 'برای گرفتن عکس به دوربین نیاز داریم.';

export interface PickerResult {
  canceled: boolean;
  assets?: readonly { uri: string }[] | null;
}

export interface ImagePickerPort {
  requestCameraPermission(): Promise<{ granted: boolean }>;
  launchCamera(options: PickOptions): Promise<PickerResult>;
  launchLibrary(options: PickOptions): Promise<PickerResult>;
  alert(title: string, message: string): void;
}

export interface PickOptions {
  mediaTypes: ['images'];
  quality: number;
  exif: boolean;
}

export const PICK_OPTIONS: PickOptions = { mediaTypes: ['images'], quality: 0.65, exif: false };

/**
 * The local URI of the chosen image, or null when the camera is refused or the user cancels. A
 * failure of the picker itself reaches the caller.
 */
export async function pickImageWith(picker: ImagePickerPort, source: string): Promise<string | null> {
  let result: PickerResult;
  if (source === 'camera') {
    const permission = await picker.requestCameraPermission();
    if (!permission.granted) {
      picker.alert(CAMERA_PERMISSION_TITLE, CAMERA_PERMISSION_MESSAGE);
      return null;
    }
    result = await picker.launchCamera(PICK_OPTIONS);
  } else {
    result = await picker.launchLibrary(PICK_OPTIONS);
  }
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}
