/** The brand's 32-bit ARGB colours; `BRAND_BLUE` is also the seed of the theme's colour scheme. */
export const BRAND_BLUE = 0xff2f5bea;
export const PROGRESS_ORANGE = 0xfff26419;
export const WHITE = 0xffffffff;

/** The CSS form the toolkit takes: #rrggbb when opaque, #rrggbbaa otherwise. */
export function cssColor(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The colour at an opacity of 0..1, as Material's scrims and state layers lay it. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}
