import { fileURLToPath } from 'node:url';

import type { FileChooser } from 'playwright-core';

import type { FileSelectorHandler, UserActivation } from '../../src/platform/web_view';

/** Puts the app's answer to a page's file chooser into the input. */
export async function answerFileChooser(
  chooser: FileChooser,
  handler: FileSelectorHandler,
  activation: UserActivation,
): Promise<void> {
  const multiple = chooser.isMultiple();
  const urls = await handler({ mode: multiple ? 'openMultiple' : 'open', activation });
  const paths = urls.flatMap((url) => {
    try {
      return [fileURLToPath(url)];
    } catch {
      return [];
    }
  });
  // No answer leaves the input as it was, as a cancelled chooser does.
  if (paths.length === 0) return;
  await chooser.setFiles(multiple ? paths : paths.slice(0, 1));
}
