import type { CDPSession, Page } from 'playwright-core';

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

/**
 * Makes the window's inside exactly the phone's screen with its bars, or that screen scaled
 * down to fit when the display is smaller. The frame a window manager adds is measured before
 * the screen's layout size is set apart from the window's.
 */
export async function fitWindow(page: Page, cdp: CDPSession, size: Size): Promise<void> {
  const { width, height } = size;
  const measured = await page.evaluate(() => ({
    frameX: window.outerWidth - window.innerWidth,
    frameY: window.outerHeight - window.innerHeight,
    left: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
    top: (screen as Screen & { availTop?: number }).availTop ?? 0,
    width: screen.availWidth,
    height: screen.availHeight,
  }));
  const fit = windowFit(size, measured);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds:
        fit.scale < 1 ? { ...fit.bounds, left: measured.left, top: measured.top } : fit.bounds,
    });
  } catch {
    // The window keeps the size it was opened with; the screen is laid out at the phone's size
    // within it all the same.
  }
  // The layout size is the phone's whatever the window became; a smaller display draws it
  // scaled, and Chromium maps the pointer back.
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: 0,
    mobile: false,
    scale: fit.scale,
  });
}
