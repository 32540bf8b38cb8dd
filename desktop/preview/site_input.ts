/*
 * Replays pointer, wheel and key input on a Playwright page, awaiting each mouse or keyboard
 * action before the next.
 */
import type { Page } from 'playwright-core';

import type { KeyInput, PointerInput, WheelInput } from './web/protocol';

export async function pointer(page: Page, input: PointerInput): Promise<void> {
  await page.mouse.move(input.x, input.y);
  if (input.type === 'down') {
    await page.mouse.down({ button: input.button, clickCount: input.clickCount });
  } else if (input.type === 'up') {
    await page.mouse.up({ button: input.button, clickCount: input.clickCount });
  }
}

export async function wheel(page: Page, input: WheelInput): Promise<void> {
  // The wheel call carries no position, so the mouse must first stand over what is to scroll.
  await page.mouse.move(input.x, input.y);
  await page.mouse.wheel(input.deltaX, input.deltaY);
}

export async function key(page: Page, input: KeyInput): Promise<void> {
  try {
    if (input.type === 'down') await page.keyboard.down(input.key);
    else await page.keyboard.up(input.key);
  } catch {
    // A key the US layout does not know, such as a Cyrillic letter: its text is typed instead.
    if (input.type === 'down' && [...input.key].length === 1) {
      // Spreading counts code points, so an emoji of two UTF-16 units passes, while a name such as
      // "Enter" does not.
      await page.keyboard.insertText(input.key);
    }
  }
}
