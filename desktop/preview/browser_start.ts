import { CHROMIUM_PATH_SETTING, ChromiumNotFoundError, findChromium } from '../chromium/launch';

/** Resolver rules for a browser that may reach 127.0.0.1 alone: every name lookup fails. */
export const LOOPBACK_ADDRESS_ONLY = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';
/**
 * The UI's window as an app window: no tab strip, no address bar. Chromium takes a data: URL as
 * the app (about:blank is refused and opens a tabbed window). With --test-type it shows no
 * "unsupported command-line flag" bar for --host-resolver-rules or, as root, --no-sandbox
 * (chrome/browser/ui/startup/infobar_utils.cc: AddInfoBarsIfNecessary).
 */
export const APP_WINDOW_ARGS = ['--app=data:text/html,', '--test-type='];

/** A browser that would not start: said in one line, without the driver's launch log. */
export class BrowserStartError extends Error {
  override name = 'BrowserStartError';
}

/** The one line for a Chromium that did not start, from the driver's message and its log. */
export function browserStartFailure(path: string, fromSetting: boolean, message: string): string {
  const first = (message.split('\n')[0] ?? '').replace(/^browserType\.\w+:\s*/, '').trim();
  // What the driver says of a program that ended before it spoke the browser's protocol.
  const reason = /has been closed/.test(first) ? 'it ended at once' : first;
  const where = fromSetting ? `${CHROMIUM_PATH_SETTING}=${path}` : path;
  return (
    `${where} did not start as a browser (${reason || 'no reason given'}). ` +
    `Set ${CHROMIUM_PATH_SETTING} to a Chromium or Chrome binary.`
  );
}

/** Starts a browser; a binary that is no browser, or that fails, is one line. */
export async function startBrowser<T>(start: (executablePath: string) => Promise<T>): Promise<T> {
  const path = findChromium();
  try {
    return await start(path);
  } catch (error) {
    const message = (error as Error).message ?? '';
    if (error instanceof ChromiumNotFoundError || !/^browserType\./.test(message)) throw error;
    throw new BrowserStartError(
      browserStartFailure(path, Boolean(process.env[CHROMIUM_PATH_SETTING]), message),
    );
  }
}
