/*
 * Reads what the page code (channels.page.js) sends of a file the page made. Pure: the
 * controller feeds it the document's envelopes and hands on what comes out.
 */
import type { PageDownload } from '../web_view';

/**
 * The largest file taken: a client-made export or PDF is far smaller, and the whole file travels
 * as one message and is held in memory (as base64, then as bytes on the way to the store) while it
 * is saved.
 */
export const MAX_DOWNLOAD_BYTES = 10 * 1024 * 1024;

/** The longest text of a file's message: its base64 and a header. */
export const MAX_SAVE_CHARS = (MAX_DOWNLOAD_BYTES / 3 + 1) * 4 + 1024;

/**
 * The file, when the page code could read it, it is no larger than the app takes, and its base64
 * holds as many bytes as announced; otherwise word that it cannot be saved. Whether the text is
 * base64 at all is the store's to find (a broken file is not saved).
 */
export function pageDownloadOf(
  header: Readonly<Record<string, unknown>>,
  base64: string,
  maxBytes: number = MAX_DOWNLOAD_BYTES,
): PageDownload {
  const { size, name, type } = header;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const whole =
    typeof size === 'number' && size <= maxBytes && (base64.length / 4) * 3 - padding === size;
  return header.fail !== 1 && whole && typeof name === 'string' && typeof type === 'string'
    ? { kind: 'file', file: { name, mimeType: type, base64 } }
    : { kind: 'unsaveable' };
}
