import { requireNativeModule } from 'expo';
import type { ImageManipulator as Manipulator, SaveFormat } from 'expo-image-manipulator';

/**
 * expo-image-manipulator's `ImageManipulator` is its native module as it stands. Taken here
 * directly, the bundle leaves out the rest of the library's JS: the deprecated manipulateAsync
 * with its argument checks, and a hook.
 */
export const ImageManipulator: typeof Manipulator = requireNativeModule('ExpoImageManipulator');

/** The library's SaveFormat values. */
export const SAVE_FORMATS = {
  jpeg: 'jpeg' as SaveFormat.JPEG,
  png: 'png' as SaveFormat.PNG,
  webp: 'webp' as SaveFormat.WEBP,
};
