import {
  CameraPermissionDeniedError,
  type FileSelectorMode,
  ImageResizeError,
  type PickSettings,
} from '../platform';

export const PICK_SETTINGS: PickSettings = {
  maxWidth: 2560,
  quality: 85,
  preferRearCamera: true,
  fullMetadata: true,
  classicGallery: true,
};

export function isMultiple(mode: FileSelectorMode): boolean {
  return mode === 'openMultiple';
}

/** What a failed pick is reported as: the user's refusal, a failed resize, or the picker. */
export function pickFailureContext(error: unknown): string {
  if (error instanceof CameraPermissionDeniedError) return 'file chooser: camera refused';
  if (error instanceof ImageResizeError) return 'file chooser: resize';
  return 'file chooser: picker';
}
