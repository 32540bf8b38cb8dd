import type { SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import {
  CameraPermissionDeniedError,
  type ImagePicker,
  ImageResizeError,
  type ImageSource,
  type PickSettings,
} from '../services';
import { ImageManipulator, SAVE_FORMATS } from './image_manipulator';

/** The expo-image-picker options that carry the shell's pick settings. */
export function launchOptions(settings: PickSettings, multiple: boolean): ImagePickerOptions {
  return {
    mediaTypes: 'images',
    quality: settings.quality / 100,
    exif: settings.fullMetadata,
    legacy: settings.classicGallery,
    ...(settings.preferRearCamera ? { cameraType: CameraType.back } : {}),
    ...(multiple ? { allowsMultipleSelection: true, selectionLimit: 0 } : {}),
  };
}

/**
 * The URI itself when it names a local file (`file:/…`): the page's file input reads only those,
 * and expo-image-picker copies every pick into the app's cache to give one.
 */
export function localFileUri(uri: string): string {
  // file:/path, file:///path or file://host/path
  if (!/^file:(?:\/\/[^/]*)?\/[^/]/i.test(uri)) throw new Error(`not a local file URI: ${uri}`);
  return uri;
}

/** The width to scale an image down to, or null when it already fits (never enlarged). */
export function targetWidth(width: number, maxWidth: number): number | null {
  return width > maxWidth ? maxWidth : null;
}

function saveFormatOf(asset: ImagePickerAsset): SaveFormat {
  const type = (asset.mimeType ?? '').toLowerCase();
  const name = (asset.fileName ?? asset.uri).toLowerCase();
  if (type === 'image/png' || name.endsWith('.png')) return SAVE_FORMATS.png;
  if (type === 'image/webp' || name.endsWith('.webp')) return SAVE_FORMATS.webp;
  return SAVE_FORMATS.jpeg;
}

async function widthOf(asset: ImagePickerAsset): Promise<number> {
  if (asset.width > 0) return asset.width;
  // Some content providers report no size: measure the decoded image instead.
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const image = await context.renderAsync();
    try {
      return image.width;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** The picked image's URI, scaled down to the maximum width where it is wider. */
async function fitted(asset: ImagePickerAsset, settings: PickSettings): Promise<string> {
  try {
    return await resized(asset, settings);
  } catch (error) {
    throw new ImageResizeError(error);
  }
}

async function resized(asset: ImagePickerAsset, settings: PickSettings): Promise<string> {
  const width = targetWidth(await widthOf(asset), settings.maxWidth);
  if (width === null) return asset.uri;
  const context = ImageManipulator.manipulate(asset.uri).resize({ width });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        compress: settings.quality / 100,
        format: saveFormatOf(asset),
      });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

async function urisOf(result: ImagePickerResult, settings: PickSettings): Promise<string[]> {
  if (result.canceled) return [];
  const uris: string[] = [];
  // One image at a time: a resize holds a whole decoded bitmap.
  for (const asset of result.assets) uris.push(localFileUri(await fitted(asset, settings)));
  return uris;
}

async function ensureCameraPermission(): Promise<void> {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionDeniedError();
}

/** The image picker of the phone: the system camera and the classic gallery chooser. */
export function createAndroidImagePicker(): ImagePicker {
  return {
    async pickImage(source: ImageSource, settings: PickSettings): Promise<string | null> {
      const options = launchOptions(settings, false);
      let result: ImagePickerResult;
      if (source === 'camera') {
        await ensureCameraPermission();
        result = await launchCameraAsync(options);
      } else {
        result = await launchImageLibraryAsync(options);
      }
      const [first] = await urisOf(
        result.canceled ? result : { ...result, assets: result.assets.slice(0, 1) },
        settings,
      );
      return first ?? null;
    },

    async pickMultipleImages(settings: PickSettings): Promise<string[]> {
      return urisOf(await launchImageLibraryAsync(launchOptions(settings, true)), settings);
    },
  };
}
