/**
 * The capture of the plate cover editor's picture: the photo with the cover drawn over it, written as a
 * temporary JPEG whose URI becomes the stored photo. The platform's view capture is passed in.
 */
import type { RefObject } from 'react';

import type { PlateRect } from './plate-cover-geometry';

export const PLATE_COVER_NOT_READY = 'plate_cover_not_ready';
export const PLATE_COVER_CAPTURE_FAILED = 'plate_cover_capture_failed';

/** JPEG at quality 0.9 into a temporary file, at the capture's default scale. */
export const PLATE_COVER_CAPTURE_OPTIONS = { format: 'jpg', quality: 0.9, result: 'tmpfile' } as const;

export type BakeRequest<T = unknown> = {
  /** The editor's picture area, bound through its `captureRef`. */
  targetRef: RefObject<T | null> | null | undefined;
  /** True once the editor has measured the photo. */
  imageReady: boolean;
  /** The photo, the cover and the aspect: the view already shows them, but a capture that draws may need them. */
  uri?: string;
  rect?: PlateRect;
  aspect?: number;
};

export type ViewCapture<T = unknown> = (
  request: BakeRequest<T> & { targetRef: RefObject<T | null> },
  options: typeof PLATE_COVER_CAPTURE_OPTIONS,
) => Promise<unknown>;

/**
 * The URI of the covered picture. Fails with "plate_cover_not_ready" (nothing captured) without a target
 * or before the photo is ready, and with "plate_cover_capture_failed" when the capture gives anything but
 * a non-empty text, or gives back the photo it was shown: that file still shows the plate. An error of
 * the capture itself reaches the caller unchanged.
 */
export async function bakePlateCoverWith<T>(
  capture: ViewCapture<T>,
  request: BakeRequest<T>,
): Promise<string> {
  const { targetRef } = request;
  if (!targetRef || !targetRef.current || request.imageReady !== true) throw new Error(PLATE_COVER_NOT_READY);
  const uri = await capture({ ...request, targetRef }, PLATE_COVER_CAPTURE_OPTIONS);
  if (typeof uri !== 'string' || uri.length === 0 || uri === request.uri) {
    throw new Error(PLATE_COVER_CAPTURE_FAILED);
  }
  return uri;
}
