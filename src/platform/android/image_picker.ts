import type { ImagePicker } from '../services';

/**
 * Placeholder until the camera and gallery picker lands; the placeholder sheet dismisses every
 * request, so nothing reaches it.
 */
export function createAndroidImagePicker(): ImagePicker {
  const unavailable = () => Promise.reject(new Error('the image picker is not available yet'));
  return { pickImage: unavailable, pickMultipleImages: unavailable };
}
