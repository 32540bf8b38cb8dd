import type { PageMessage } from './web_view';

/**
 * The longest message read: an intent's text (MAX_INTENT_URL_CHARS) and its frame. Nothing longer
 * can leave the app (a share or an opening goes to the system through Binder and fails there),
 * and no web server takes a page's URL of even a tenth of it. Longer texts are dropped unread, so
 * that a page cannot hold the thread that answers the web view's navigation requests: the check of
 * the worst text at this bound (a letter and an escaped quote, over and over) takes Hermes 0.12
 * about 5 ms on a desktop core; at Chromium's URL bound (2 MiB) it took 15 to 17.
 */
export const MAX_MESSAGE_CHARS = 512 * 1024;

/**
 * The most a message may hold besides its texts: braces, brackets, commas, colons, numbers and
 * names (true, false, null). Ours hold a dozen characters of it; within the length bound, a
 * million arrays would still cost the JSON reader a quarter of a second.
 */
export const MAX_STRUCTURE_CHARS = 1024;

const QUOTE = 0x22;
// A text's body with its escapes, read by the engine's own loop: the same pattern from the same
// place always matches (to the closing quote or the end), so nothing is read twice.
const TEXT_BODY = /[^"\\]*(?:\\[\s\S][^"\\]*)*/y;

export interface StructureScan {
  /** More than MAX_STRUCTURE_CHARS outside the texts, or texts no JSON holds side by side. */
  readonly tooIntricate: boolean;
  /** Characters the scan looked at, each search counted over the span it covered. */
  readonly visited: number;
}

/**
 * One pass over a message that skips its texts and counts the rest, stopping once the count
 * passes the bound. Texts are skipped with the engine's own searches: the next quote, and the
 * next backslash (looked for again only once passed, so that each search starts where the last
 * one ended); a text with a backslash before its closing quote is read by TEXT_BODY. A text
 * right after another is no JSON and ends the scan: the texts are then at most one more than the
 * structure.
 */
export function scanStructure(message: string): StructureScan {
  const length = message.length;
  let structure = 0;
  let visited = 0;
  // The first backslash after the last one passed; -1: none is left.
  let slash = -2;
  let afterText = false;
  let i = 0;
  while (i < length) {
    if (message.charCodeAt(i) !== QUOTE) {
      visited++;
      if (++structure > MAX_STRUCTURE_CHARS) return { tooIntricate: true, visited };
      afterText = false;
      i++;
      continue;
    }
    if (afterText) return { tooIntricate: true, visited };
    const start = i + 1;
    const quote = message.indexOf('"', start);
    visited += (quote < 0 ? length : quote + 1) - i;
    if (slash !== -1 && slash < start) {
      slash = message.indexOf('\\', start);
      visited += (slash < 0 ? length : slash + 1) - start;
    }
    let end = quote;
    if (slash !== -1 && (quote < 0 || slash < quote)) {
      TEXT_BODY.lastIndex = start;
      TEXT_BODY.test(message);
      end = TEXT_BODY.lastIndex;
      visited += end - start;
      if (end >= length) end = -1;
    }
    // Not closed: the rest is inside the text, and the JSON reader will say so.
    if (end < 0) break;
    afterText = true;
    i = end + 1;
  }
  return { tooIntricate: false, visited };
}

/**
 * A page's message text read once, within the bounds: undefined for a text longer than
 * MAX_MESSAGE_CHARS, too intricate (see scanStructure) or not JSON.
 */
export function readPageMessage(text: string): PageMessage | undefined {
  if (text.length > MAX_MESSAGE_CHARS || scanStructure(text).tooIntricate) return undefined;
  try {
    return JSON.parse(text) as PageMessage;
  } catch {
    return undefined;
  }
}
