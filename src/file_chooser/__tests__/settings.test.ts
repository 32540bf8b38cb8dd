/*
 * Checks the chooser's fixed rules without a store or a platform: which modes allow several
 * images, what settings the picker receives, and which context a failure is reported under. The
 * whole settings object is compared, so an added setting fails too.
 */
import { CameraPermissionDeniedError, ImageResizeError } from '../../platform';
import { isMultiple, PICK_SETTINGS, pickFailureContext } from '../settings';

describe('pick settings', () => {
  it.each([
    ['open', false],
    ['openMultiple', true],
    ['save', false],
  ] as const)('mode %s → multiple %p', (mode, multiple) => {
    expect(isMultiple(mode)).toBe(multiple);
  });

  it('are the fixed settings of every pick', () => {
    expect(PICK_SETTINGS).toEqual({
      maxWidth: 2560,
      quality: 85,
      preferRearCamera: true,
      fullMetadata: true,
      classicGallery: true,
    });
  });
});

describe('pickFailureContext', () => {
  // Anything may be thrown in JavaScript, so a plain string must get the picker context as well
  // instead of breaking the mapping.
  it.each<[string, unknown, string]>([
    ['a refused camera', new CameraPermissionDeniedError(), 'file chooser: camera refused'],
    ['a failed resize', new ImageResizeError(new Error('decode')), 'file chooser: resize'],
    ['any other error', new Error('ERR_USER_REJECTED_PERMISSIONS'), 'file chooser: picker'],
    ['a thrown text', 'gone', 'file chooser: picker'],
  ])('%s → %s', (_name, error, context) => {
    expect(pickFailureContext(error)).toBe(context);
  });
});
