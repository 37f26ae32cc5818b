/**
 * The state and operations of the photos screen: the selected angle, the camera, the plate-cover step
 * with its rectangle, the preview, and the deletes and cover choices of the grid. The screen's views
 * only draw what it holds and call what it gives.
 */
import { useRef, useState } from 'react';
import type { View } from 'react-native';

import type { VehiclePhoto } from '@/domain/records';
import type { PhotoAngle } from '@/locale/vocabulary';
import { pickImage } from '@/services/media-payloads';

import {
  confirmCoveredPhoto,
  deletePhoto,
  PHOTO_COVER_FAILED,
  PHOTO_DELETE_FAILED,
  PHOTO_SAVE_FAILED,
  PLATE_COVER_FAILED,
  savePhoto,
  selectCover,
  type PendingPhoto,
  type PhotoDeps,
} from './photo-writes';
import { bakePlateCover } from './plate-cover-capture';
import {
  angleNeedsPlateCover,
  DEFAULT_PHOTO_ASPECT,
  defaultPlateRect,
  type PlateRect,
} from './plate-cover-geometry';

/** What the screen binds the operations to: its data, its reload and its sync. */
export type PhotoCaptureDeps = Omit<PhotoDeps, 'select'>;

export function usePhotoCapture(vehicleId: string | undefined, bound: PhotoCaptureDeps) {
  const [selected, setSelected] = useState<PhotoAngle>('front');
  const [capturing, setCapturing] = useState(false);
  const [pending, setPending] = useState<PendingPhoto | null>(null);
  const [rect, setRect] = useState<PlateRect | null>(null);
  const [imageReady, setImageReady] = useState(false);
  const [aspect, setAspect] = useState(DEFAULT_PHOTO_ASPECT);
  const [baking, setBaking] = useState(false);
  /** The plate-cover step's error line. */
  const [message, setMessage] = useState<string | null>(null);
  /** The main view's error line: a failed save, delete or cover choice. */
  const [notice, setNotice] = useState<string | null>(null);
  const [preview, setPreview] = useState<VehiclePhoto | null>(null);
  // Set before the first await of an operation, so that a second press does nothing even before a render.
  const capturingNow = useRef(false);
  const bakingNow = useRef(false);
  const captureRef = useRef<View>(null);

  const deps: PhotoDeps = { ...bound, select: setSelected };

  const openStep = (uri: string, angle: PhotoAngle) => {
    setRect(defaultPlateRect(angle));
    setAspect(DEFAULT_PHOTO_ASPECT);
    setImageReady(false);
    setPending({ uri, angle });
  };

  const closeStep = () => {
    setPending(null);
    setRect(null);
    setImageReady(false);
  };

  const takePhoto = async () => {
    if (capturingNow.current) return;
    capturingNow.current = true;
    setCapturing(true);
    setMessage(null);
    setNotice(null);
    const angle = selected;
    try {
      const uri = await pickImage('camera');
      if (!uri) return;
      if (angleNeedsPlateCover(angle)) openStep(uri, angle);
      else await savePhoto(deps, vehicleId, angle, uri);
    } catch {
      setNotice(PHOTO_SAVE_FAILED);
    } finally {
      capturingNow.current = false;
      setCapturing(false);
    }
  };

  const confirmPhoto = async () => {
    if (!pending || bakingNow.current || !imageReady) return;
    bakingNow.current = true;
    setBaking(true);
    setMessage(null);
    try {
      await confirmCoveredPhoto(deps, {
        vehicleId,
        pending,
        rect: rect ?? defaultPlateRect(pending.angle),
        aspect,
        targetRef: captureRef,
        imageReady,
        bake: bakePlateCover,
      });
      closeStep();
    } catch {
      setMessage(PLATE_COVER_FAILED);
    } finally {
      bakingNow.current = false;
      setBaking(false);
    }
  };

  const retakePhoto = async () => {
    if (!pending || bakingNow.current) return;
    bakingNow.current = true;
    setBaking(true);
    setMessage(null);
    try {
      const uri = await pickImage('camera');
      if (uri) openStep(uri, pending.angle);
    } catch {
      // the step stays as it was
    } finally {
      bakingNow.current = false;
      setBaking(false);
    }
  };

  const cancelStep = () => {
    if (bakingNow.current) return;
    closeStep();
    setMessage(null);
  };

  const adjust = (next: (current: PlateRect) => PlateRect) => {
    if (!pending || bakingNow.current) return;
    setRect((current) => next(current ?? defaultPlateRect(pending.angle)));
  };

  const remove = async (photo: VehiclePhoto) => {
    setNotice(null);
    try {
      await deletePhoto(deps, photo);
      if (preview?.id === photo.id) setPreview(null);
    } catch {
      setNotice(PHOTO_DELETE_FAILED);
    }
  };

  const chooseCover = async (photoId: string) => {
    setNotice(null);
    try {
      await selectCover(deps, vehicleId, photoId);
      setPreview(null);
    } catch {
      setNotice(PHOTO_COVER_FAILED);
    }
  };

  const openPreview = (photo: VehiclePhoto) => {
    setNotice(null);
    setPreview(photo);
  };

  return {
    selected,
    select: setSelected,
    capturing,
    pending,
    rect: pending ? (rect ?? defaultPlateRect(pending.angle)) : null,
    setRect,
    setAspect,
    imageReady,
    setImageReady,
    baking,
    message,
    notice,
    preview,
    openPreview,
    closePreview: () => setPreview(null),
    captureRef,
    takePhoto,
    confirmPhoto,
    retakePhoto,
    cancelStep,
    adjust,
    remove,
    chooseCover,
  };
}

export type PhotoCapture = ReturnType<typeof usePhotoCapture>;
