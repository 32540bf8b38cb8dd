/*
 * Tests the Android image picker with the expo launchers, the permission request and the image
 * manipulator replaced by mocks. A pick goes from the camera permission, where one is needed, to
 * the launcher, and then each image wider than the limit is resized and saved before its URI is
 * returned. Tests feed in made-up picker results and check the options passed on, the resizes made
 * and the URIs that come back. Smaller tables cover the URI check and the width rule on their own.
 */
import {
  type ImagePickerAsset,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { PICK_SETTINGS } from '../../../file_chooser/settings';
import { CameraPermissionDeniedError, ImageResizeError } from '../../services';
import { ImageManipulator, SAVE_FORMATS } from '../image_manipulator';
import { createAndroidImagePicker, localFileUri, targetWidth } from '../image_picker';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// SAVE_FORMATS stays real, so the save options below are checked with the values the app uses.
jest.mock('../image_manipulator', () => ({
  ...jest.requireActual('../image_manipulator'),
  ImageManipulator: { manipulate: jest.fn() },
}));

const camera = jest.mocked(launchCameraAsync);
const gallery = jest.mocked(launchImageLibraryAsync);
const permission = jest.mocked(requestCameraPermissionsAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/** A fake manipulation context: records resizes and saves to a predictable cache path. */
function fakeManipulator(measuredWidth = 0) {
  // measuredWidth is the width a rendered image reports; 0 will do wherever the picker's asset
  // already states one.
  const resizes: unknown[] = [];
  const saves: unknown[] = [];
  manipulate.mockImplementation((source) => {
    const context = {
      resize(size: unknown) {
        // The source is kept beside the size, so a test can tell which image was resized.
        resizes.push([source, size]);
        return context;
      },
      release: jest.fn(),
      renderAsync: async () => ({
        width: measuredWidth,
        release: jest.fn(),
        saveAsync: async (options: unknown) => {
          saves.push(options);
          // The number counts saves from 1, so an image that is left alone uses none up.
          return { uri: `file:///cache/resized-${saves.length}.jpg`, width: 0, height: 0 };
        },
      }),
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
  return { resizes, saves };
}

function asset(
  uri: string,
  width: number,
  extra: Partial<ImagePickerAsset> = {},
): ImagePickerAsset {
  return { uri, width, height: 100, ...extra };
}

const picked = (...assets: ImagePickerAsset[]): ImagePickerResult => ({ canceled: false, assets });
const cancelled: ImagePickerResult = { canceled: true, assets: null };

beforeEach(() => {
  // This forgets recorded calls but keeps mocked behaviour, so a refusal set by one test would
  // last into the next. The permission is therefore granted afresh here, and tests set up the
  // launcher results they need.
  jest.clearAllMocks();
  permission.mockResolvedValue({
    granted: true,
    status: 'granted',
    canAskAgain: true,
    expires: 'never',
  } as Awaited<ReturnType<typeof requestCameraPermissionsAsync>>);
});

describe('android image picker', () => {
  it('asks for the camera permission and takes one photo with the rear camera', async () => {
    fakeManipulator();
    camera.mockResolvedValue(picked(asset('file:///cache/ImagePicker/a.jpg', 1200)));
    const uri = await createAndroidImagePicker().pickImage('camera', PICK_SETTINGS);
    // At 1200 pixels the photo is below the limit of 2560, so it keeps its own URI.
    expect(uri).toBe('file:///cache/ImagePicker/a.jpg');
    expect(permission).toHaveBeenCalledTimes(1);
    expect(camera).toHaveBeenCalledWith({
      mediaTypes: 'images',
      quality: 0.85,
      exif: true,
      legacy: true,
      cameraType: 'back',
    });
    expect(gallery).not.toHaveBeenCalled();
  });

  it('rejects without opening the camera when the permission is refused', async () => {
    permission.mockResolvedValue({ granted: false, status: 'denied' } as Awaited<
      ReturnType<typeof requestCameraPermissionsAsync>
    >);
    await expect(createAndroidImagePicker().pickImage('camera', PICK_SETTINGS)).rejects.toThrow(
      CameraPermissionDeniedError,
    );
    // The permission has to be settled first; a launcher called alongside the request would show
    // up here.
    expect(camera).not.toHaveBeenCalled();
  });

  it('passes a picker failure on', async () => {
    gallery.mockRejectedValue(new Error('ERR_USER_REJECTED_PERMISSIONS'));
    await expect(createAndroidImagePicker().pickImage('gallery', PICK_SETTINGS)).rejects.toThrow(
      'ERR_USER_REJECTED_PERMISSIONS',
    );
  });

  it('picks one gallery image with the classic chooser and no camera permission', async () => {
    fakeManipulator();
    gallery.mockResolvedValue(picked(asset('file:///cache/ImagePicker/b%20c.png', 800)));
    // The URI as the picker gave it, escapes and all: the page's file input reads it so.
    expect(await createAndroidImagePicker().pickImage('gallery', PICK_SETTINGS)).toBe(
      'file:///cache/ImagePicker/b%20c.png',
    );
    expect(permission).not.toHaveBeenCalled();
    expect(gallery.mock.calls[0]?.[0]).toMatchObject({ legacy: true, quality: 0.85 });
    // A single pick must leave the option out, not merely return the first of several images.
    expect(gallery.mock.calls[0]?.[0]).not.toHaveProperty('allowsMultipleSelection');
  });

  it('picks any number of gallery images, in the picker order', async () => {
    fakeManipulator();
    gallery.mockResolvedValue(
      picked(
        asset('file:///c/1.jpg', 100),
        asset('file:///c/2.jpg', 100),
        asset('file:///c/3.jpg', 100),
      ),
    );
    expect(await createAndroidImagePicker().pickMultipleImages(PICK_SETTINGS)).toEqual([
      'file:///c/1.jpg',
      'file:///c/2.jpg',
      'file:///c/3.jpg',
    ]);
    // In expo-image-picker a selectionLimit of 0 sets no limit of its own.
    expect(gallery.mock.calls[0]?.[0]).toMatchObject({
      allowsMultipleSelection: true,
      selectionLimit: 0,
      legacy: true,
    });
  });

  it.each([
    ['camera', 'pickImage', null],
    ['gallery', 'pickImage', null],
    ['gallery', 'pickMultipleImages', []],
  ] as const)('answers a cancel in the %s (%s) with %p', async (source, method, expected) => {
    // A cancelled result has null for its assets, so it has to be recognised before they are read.
    // A single pick then answers null and a multiple one an empty list.
    (source === 'camera' ? camera : gallery).mockResolvedValue(cancelled);
    const picker = createAndroidImagePicker();
    const result =
      method === 'pickImage'
        ? await picker.pickImage(source, PICK_SETTINGS)
        : await picker.pickMultipleImages(PICK_SETTINGS);
    expect(result).toEqual(expected);
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('scales down only the images wider than the maximum, keeping the format', async () => {
    const { resizes, saves } = fakeManipulator();
    // 4000 and 3000 are over the limit, while 2560 equals it and stays as it is. The answer keeps
    // the picked order although just the first and third images pass through the manipulator.
    gallery.mockResolvedValue(
      picked(
        asset('file:///c/wide.jpg', 4000),
        asset('file:///c/exact.jpg', 2560),
        asset('file:///c/wide.png', 3000, { mimeType: 'image/png' }),
      ),
    );
    expect(await createAndroidImagePicker().pickMultipleImages(PICK_SETTINGS)).toEqual([
      'file:///cache/resized-1.jpg',
      'file:///c/exact.jpg',
      'file:///cache/resized-2.jpg',
    ]);
    // Only the width is given, so the manipulator derives the height and the proportions hold.
    expect(resizes).toEqual([
      ['file:///c/wide.jpg', { width: 2560 }],
      ['file:///c/wide.png', { width: 2560 }],
    ]);
    // The PNG is known by its reported MIME type; the first image reports none and is saved as
    // JPEG.
    expect(saves).toEqual([
      { compress: 0.85, format: 'jpeg' },
      { compress: 0.85, format: 'png' },
    ]);
  });

  it('measures an image whose width the picker did not report', async () => {
    // A width of 0 counts as unknown, so the image is rendered to measure it; 5000 is over the
    // limit, and the resize follows. The URI numbered 1 shows that measuring saved no file.
    const { resizes } = fakeManipulator(5000);
    camera.mockResolvedValue(picked(asset('file:///c/unknown.jpg', 0)));
    expect(await createAndroidImagePicker().pickImage('camera', PICK_SETTINGS)).toBe(
      'file:///cache/resized-1.jpg',
    );
    expect(resizes).toEqual([['file:///c/unknown.jpg', { width: 2560 }]]);
  });

  it.each([
    ['measured', 0],
    ['scaled down', 4000],
  ])('rejects with the cause when the image cannot be %s', async (_step, width) => {
    // One throwing mock serves both rows: a width of 0 reaches the manipulator for measuring, 4000
    // goes there for scaling.
    const cause = new Error('bitmap too large');
    manipulate.mockImplementation(() => {
      throw cause;
    });
    gallery.mockResolvedValue(picked(asset('file:///c/a.jpg', width)));
    // The promise is kept so that both checks look at the same pick and not at two separate ones.
    const failure = createAndroidImagePicker().pickImage('gallery', PICK_SETTINGS);
    await expect(failure).rejects.toBeInstanceOf(ImageResizeError);
    await expect(failure).rejects.toMatchObject({ reason: cause });
  });

  it('fails on a result that is not a local file', async () => {
    // A width of 100 needs no resize, so the picker's own URI is what gets checked.
    gallery.mockResolvedValue(picked(asset('content://media/1', 100)));
    await expect(createAndroidImagePicker().pickImage('gallery', PICK_SETTINGS)).rejects.toThrow(
      'not a local file URI',
    );
  });
});

describe('localFileUri', () => {
  it.each([
    'file:///data/user/0/app/cache/a.jpg',
    'file:/data/a.jpg',
    'file://localhost/data/a.jpg',
    'FILE:///data/%D1%84%D0%BE%D1%82%D0%BE%20%231.jpg',
  ])('keeps %s as it is', (uri) => {
    // One slash, a localhost host and an upper-case scheme all count as local, and the text is
    // returned without being normalised or decoded.
    expect(localFileUri(uri)).toBe(uri);
  });

  it.each(['content://media/1', '/data/a.jpg', 'file://', 'file:data/a.jpg', 'https://x/a.jpg'])(
    'rejects %s',
    (uri) => {
      expect(() => localFileUri(uri)).toThrow('not a local file URI');
    },
  );
});

describe('targetWidth', () => {
  it.each([
    [4000, 2560],
    [2561, 2560],
    [2560, null],
    [100, null],
  ])('%d px wide → %p', (width, target) => {
    // null means that no resize is needed. The limit itself still fits, so 2561 is the first width
    // to be scaled.
    expect(targetWidth(width, 2560)).toBe(target);
  });
});

// SAVE_FORMATS is compared with the library's enum, so a value that no longer matches fails here
// and not when an image is saved.
it("saves in the manipulator library's own formats", () => {
  const { SaveFormat } = jest.requireActual('expo-image-manipulator');
  expect(SAVE_FORMATS).toEqual({
    jpeg: SaveFormat.JPEG,
    png: SaveFormat.PNG,
    webp: SaveFormat.WEBP,
  });
});
