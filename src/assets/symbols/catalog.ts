import { PHOTO_CAMERA_OUTLINED, PHOTO_LIBRARY_OUTLINED } from './outlined_paths';
import { WIFI_OFF_ROUNDED } from './rounded_paths';

export interface SymbolEntry {
  /** Base name of the PNGs and key in `SYMBOLS`. */
  readonly name: string;
  /** Path data on the 24 × 24 grid. */
  readonly path: string;
  /** Drawn size in logical pixels. */
  readonly size: number;
}

/**
 * The Material symbols the app draws. Each is rasterised from its path data by
 * scripts/symbols.js into PNGs beside this file and tinted where it is drawn.
 */
export const SYMBOL_CATALOG: readonly SymbolEntry[] = [
  { name: 'wifi_off_rounded', path: WIFI_OFF_ROUNDED, size: 40 },
  { name: 'photo_camera_outlined', path: PHOTO_CAMERA_OUTLINED, size: 24 },
  { name: 'photo_library_outlined', path: PHOTO_LIBRARY_OUTLINED, size: 24 },
];
