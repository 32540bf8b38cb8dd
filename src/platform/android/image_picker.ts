import type { ImagePicker } from '../services';

/** Placeholder until the camera and gallery picker lands: every pick fails. */
export function createAndroidImagePicker(): ImagePicker {
  const unavailable = () => Promise.reject(new Error('image picker not available'));
  return { pickImage: unavailable, pickMultipleImages: unavailable };
}
