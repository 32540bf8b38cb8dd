import type { Size } from './options';

export interface WindowFit {
  /** Outer bounds of the window, frame included. */
  readonly bounds: { readonly width: number; readonly height: number };
  /** How much the phone's screen is drawn smaller than its logical size; 1 when it fits. */
  readonly scale: number;
}

/** The window for a phone's screen on a display's work area, given the frame around a window. */
export function windowFit(
  size: Size,
  area: { frameX: number; frameY: number; width: number; height: number },
): WindowFit {
  const scale = Math.min(
    1,
    (area.width - area.frameX) / size.width,
    (area.height - area.frameY) / size.height,
  );
  return {
    bounds: {
      width: Math.floor(size.width * scale) + area.frameX,
      height: Math.floor(size.height * scale) + area.frameY,
    },
    scale,
  };
}
