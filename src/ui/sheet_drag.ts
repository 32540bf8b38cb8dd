/** A fling faster than this (logical px per ms) decides by its direction alone. */
export const FLING_VELOCITY = 0.7;

/** Distance a downward drag must start with before the sheet takes the gesture from its entries. */
export const DRAG_SLOP = 8;

/** Whether a drag that ends so closes the sheet: a downward fling, or more than half its height. */
export function dismissesOnRelease(dy: number, vy: number, sheetHeight: number): boolean {
  if (vy > FLING_VELOCITY) return true;
  if (vy < -FLING_VELOCITY) return false;
  return dy > sheetHeight / 2;
}

/** Whether a move is a downward drag of the sheet rather than a tap or a sideways swipe. */
export function isSheetDrag(dx: number, dy: number): boolean {
  return dy > DRAG_SLOP && Math.abs(dy) > Math.abs(dx);
}
