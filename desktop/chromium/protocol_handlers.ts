import { delimiter, join } from 'node:path';

/**
 * The folder whose `xdg-settings` tells the browser it handles every scheme itself.
 *
 * Android's web view has no handler of its own for a scheme it cannot load: a navigation to
 * `tel:` or `intent:` is offered to the app (`shouldOverrideUrlLoading`) and otherwise fails.
 * Desktop Chromium hands one to the desktop instead (ExternalProtocolHandler::LaunchUrl): it
 * asks `xdg-settings` whether it is the scheme's handler itself, and if not shows its prompt,
 * which keeps the tab from taking input, and runs `xdg-open`. Told it is the handler, it stops
 * there (OnDefaultSchemeClientWorkerFinished) and launches nothing. So the navigation goes as the
 * phone's does, after the page's own `navigate` listeners and `beforeunload`, and the app alone
 * decides what leaves: the host asks it as the browser starts the navigation.
 */
export const SCHEME_HANDLER_DIR = join(__dirname, 'scheme_handler');

/** The browser's environment with the desktop's protocol handlers out of its reach. */
export function withoutDesktopProtocolHandlers(
  env: Record<string, string>,
): Record<string, string> {
  const path = env.PATH;
  return {
    ...env,
    PATH: path ? `${SCHEME_HANDLER_DIR}${delimiter}${path}` : SCHEME_HANDLER_DIR,
  };
}
