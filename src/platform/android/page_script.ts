import channelsScript from './channels.page.generated';
import { MAX_DOWNLOAD_BYTES, MAX_SAVE_NAME_CHARS } from './envelope';
import type { FileInputTransport } from './file_input_transport';
import { applyPageFunction } from './page_code';

/**
 * The first line of the page code: the origins it is for, which the patched RNCWebView reads to
 * add it as a document-start script for those origins alone. A comment to the engine.
 */
export const ORIGINS_LINE = '// origins:';

/** The channel code applied to the channel names, the document's token, the file bounds and the site's origins. */
export function channelInstallScript(
  names: readonly string[],
  token: string,
  origins: readonly string[],
): string {
  return applyPageFunction(
    channelsScript,
    names,
    token,
    MAX_DOWNLOAD_BYTES,
    MAX_SAVE_NAME_CHARS,
    origins,
  );
}

/**
 * The page code for a document signed with `token`: the file inputs' part, then the channel's,
 * which takes the bridge out of the page's reach. Each part on its own, so that one a web view
 * cannot run leaves the other in place.
 */
export function composePageScript(
  transport: FileInputTransport,
  channel: string,
  token: string,
  origins: readonly string[],
): string {
  const parts = [
    transport.pageScript(token, origins),
    channelInstallScript([channel], token, origins),
  ]
    .filter((part) => part !== '')
    .map((part) => `try {\n${part}\n} catch (_error) {}`);
  return [`${ORIGINS_LINE} ${origins.join(' ')}`, ...parts].join('\n');
}
