import type { FileSelectorMode, PickSettings } from '../platform';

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

// pchar of RFC 3986 beyond what encodeURIComponent already leaves alone: "$&+,;=:@".
const PCHAR_ESCAPES = /%(24|26|2B|2C|3B|3D|3A|40)/g;

/** The file URL text of an absolute local path, percent-encoded with UTF-8 bytes. */
export function fileUrlOf(path: string): string {
  const encoded = path
    .split('/')
    .map((segment) =>
      encodeURIComponent(segment).replace(PCHAR_ESCAPES, (m) => decodeURIComponent(m)),
    )
    .join('/');
  return `file://${encoded.startsWith('/') ? '' : '/'}${encoded}`;
}
