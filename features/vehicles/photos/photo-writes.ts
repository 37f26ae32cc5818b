/**
 * The writes of the photos screen as plain functions: the record of a shot, the order of the angles, the
 * storing of a covered front or rear shot and of the other angles, deletion and the choice of the cover.
 * A front or rear shot is stored only as its covered capture: the uncovered file is never the stored
 * photo, and it is discarded once the covered one is stored.
 */
import type { VehiclePhoto } from '@/domain/records';
import type { VehiclesRepository } from '@/data/vehicles-repository';
import { PHOTO_ANGLES, type PhotoAngle } from '@/locale';

import type { BakeRequest } from './plate-cover-bake';
import { angleNeedsPlateCover, type PlateRect } from './plate-cover-geometry';

export const PLATE_COVER_FAILED = 'پوشاندن پلاک روی عکس انجام نشد؛ دوباره تلاش کنید.';
export const PHOTO_NOT_COVERED = 'photo_not_covered';

/** The label of an angle; an angle outside the table is shown by its key. */
export function angleLabel(angle: string): string {
  return PHOTO_ANGLES.find((entry) => entry.key === angle)?.label ?? angle;
}

/** The angle after this one in the fixed order; the last stays selected. */
export function nextAngle(angle: PhotoAngle): PhotoAngle {
  const index = PHOTO_ANGLES.findIndex((entry) => entry.key === angle);
  if (index < 0) return angle;
  return PHOTO_ANGLES[Math.min(index + 1, PHOTO_ANGLES.length - 1)].key;
}

/** Every photo this screen stores: plate handled, quality "ok", not the cover, no storage path. */
export function newPhotoRecord(
  id: string,
  vehicleId: string,
  angle: PhotoAngle,
  localUri: string,
): VehiclePhoto {
  return {
    id,
    vehicleId,
    angle,
    localUri,
    storagePath: null,
    plateBlurred: true,
    quality: 'ok',
    isCover: false,
    // Set by the repository at the time of the write.
    createdAt: '',
  };
}

export type PhotoDeps = {
  vehicles: Pick<VehiclesRepository, 'addPhoto' | 'removePhoto' | 'setCoverPhoto'>;
  makeId: () => string;
  /** Makes an angle the selected one. */
  select: (angle: PhotoAngle) => void;
  reload: () => Promise<void>;
  online: () => boolean;
  /** A push of the queue; it never throws. */
  flush: () => Promise<void>;
  /** Removes a file the app no longer needs. */
  discard: (uri: string) => void;
};

async function afterStore(deps: PhotoDeps, angle: PhotoAngle) {
  deps.select(nextAngle(angle));
  await deps.reload();
  if (deps.online()) await deps.flush();
}

/**
 * Stores a shot of an angle without a plate as the camera gave it. A front or rear shot is refused: it
 * goes through the cover step and is stored only as its covered capture.
 */
export async function savePhoto(
  deps: PhotoDeps,
  vehicleId: string | undefined,
  angle: PhotoAngle,
  uri: string,
): Promise<void> {
  if (!vehicleId) return;
  if (angleNeedsPlateCover(angle)) throw new Error(PHOTO_NOT_COVERED);
  await deps.vehicles.addPhoto(newPhotoRecord(deps.makeId(), vehicleId, angle, uri));
  await afterStore(deps, angle);
}

export type PendingPhoto = { uri: string; angle: PhotoAngle };

export type CoverRequest<T> = {
  vehicleId: string | undefined;
  pending: PendingPhoto;
  rect: PlateRect;
  aspect: number;
  targetRef: BakeRequest<T>['targetRef'];
  imageReady: boolean;
  bake: (request: BakeRequest<T>) => Promise<string>;
};

/**
 * Bakes the cover into the pending shot and stores the covered file. A failed capture stores nothing; a
 * failed write stores nothing and drops the covered copy; once the covered photo is stored, the
 * uncovered camera file is discarded. Failures reach the caller, which keeps the step open.
 */
export async function confirmCoveredPhoto<T>(deps: PhotoDeps, request: CoverRequest<T>): Promise<void> {
  const { vehicleId, pending } = request;
  const covered = await request.bake({
    uri: pending.uri,
    rect: request.rect,
    aspect: request.aspect,
    targetRef: request.targetRef,
    imageReady: request.imageReady,
  });
  if (!vehicleId) return;
  try {
    await deps.vehicles.addPhoto(newPhotoRecord(deps.makeId(), vehicleId, pending.angle, covered));
  } catch (error) {
    deps.discard(covered);
    throw error;
  }
  deps.discard(pending.uri);
  await afterStore(deps, pending.angle);
}

/** Deletes a photo's record and queues the delete; the image file stays on the device. */
export async function deletePhoto(deps: PhotoDeps, photo: VehiclePhoto): Promise<void> {
  await deps.vehicles.removePhoto(photo);
  await deps.reload();
  if (deps.online()) await deps.flush();
}

/** Flags one photo as the vehicle's cover, unflags the others and queues them all. */
export async function selectCover(
  deps: PhotoDeps,
  vehicleId: string | undefined,
  photoId: string,
): Promise<void> {
  if (!vehicleId) return;
  await deps.vehicles.setCoverPhoto(vehicleId, photoId);
  await deps.reload();
  if (deps.online()) await deps.flush();
}

// A failed write of the main view is told on it, and the screen keeps what it showed: no angle moves on,
// no reload runs, the preview stays open.
export const PHOTO_SAVE_FAILED = 'ذخیره\u200cی عکس انجام نشد؛ دوباره تلاش کنید.';
export const PHOTO_DELETE_FAILED = 'حذف عکس انجام نشد؛ دوباره تلاش کنید.';
export const PHOTO_COVER_FAILED = 'انتخاب تصویر پیش\u200cنمایش انجام نشد؛ دوباره تلاش کنید.';
