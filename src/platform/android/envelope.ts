/**
 * Everything a page sends the app travels as one text over react-native-webview's single message
 * bridge: a JSON header, then, for a channel message or a script's exception, a line feed and the
 * text it carries, unescaped. The header opens with `{"pb":kind,"k":secret` as the page code
 * writes it, so a text that is not ours costs a look at its first characters and no more. The
 * secret is the document's token (the page code the app injects into the main frame holds it) or,
 * for the end of a script run, that run's own.
 *
 * Where the web view has WEB_MESSAGE_LISTENER (every current one), the patched library drops
 * embedded frames' messages before they get here, on the browser process's word. On older ones
 * the library falls back to addJavascriptInterface, which tells nothing of the sender: there the
 * secret is all that keeps a frame from posting as the page code.
 */
export type Envelope =
  /** The page code of a new document has run: it holds the token `k`. */
  | { readonly pb: 'hello'; readonly k: string }
  | { readonly pb: 'channel'; readonly k: string; readonly name: string; readonly data: string }
  /** A file the page made: its name, a line feed, its data: URL ('' when it could not be read). */
  | { readonly pb: 'save'; readonly k: string; readonly data: string }
  | { readonly pb: 'done'; readonly k: string; readonly id: number; readonly error?: string }
  /** A file input's request, as the page code wrote it, the secret left out. */
  | {
      readonly pb: 'file';
      readonly k: string;
      readonly request: Readonly<Record<string, unknown>>;
    };

/** The member that carries the secret. */
export const TOKEN_MEMBER = 'k';

/**
 * The longest text read: no message of the app's is longer than the longest URL Chromium loads
 * (url::kMaxURLChars, 2 MiB), but for a file the page made, and a longer one is dropped before any
 * parsing.
 */
export const MAX_ENVELOPE_CHARS = 2 * 1024 * 1024 + 1024;

/**
 * The largest file a page makes that is saved: a client-made export or PDF is far smaller, and the
 * whole file travels as one message and is held in memory while it is saved.
 */
export const MAX_DOWNLOAD_BYTES = 10 * 1024 * 1024;

/** The longest text of a file's message: its base64, and room for the header and the type. */
export const MAX_SAVE_CHARS = (MAX_DOWNLOAD_BYTES / 3 + 1) * 4 + 64 * 1024;

const SAVE = '{"pb":"save",';

// Kind and secret as the page code writes them; secrets are hex.
const OPENING = /^\{"pb":"(hello|channel|done|file|save)","k":"([0-9a-f]{32,128})"/;
const MAX_HEADER_CHARS = 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The opening `{"pb":kind,"k":secret` of a text, read without parsing it; null when not ours. */
export function envelopeSecret(text: string): { kind: Envelope['pb']; secret: string } | null {
  // A file the page made may be longer, up to the largest the app saves.
  if (text.length > (text.startsWith(SAVE) ? MAX_SAVE_CHARS : MAX_ENVELOPE_CHARS)) return null;
  const m = OPENING.exec(text.slice(0, MAX_HEADER_CHARS));
  return m ? { kind: m[1] as Envelope['pb'], secret: m[2]! } : null;
}

/**
 * Null for anything that is not one of our envelopes: a page's own messages, and texts too long
 * to be ours. Whether its secret is the right one is the caller's to judge (`envelopeSecret`
 * first, so that only texts with a known secret are parsed at all).
 */
export function parseEnvelope(text: string): Envelope | null {
  if (envelopeSecret(text) === null) return null;
  const newline = text.indexOf('\n');
  if (newline > MAX_HEADER_CHARS || (newline < 0 && text.length > MAX_HEADER_CHARS)) return null;
  const header = newline < 0 ? text : text.slice(0, newline);
  const carried = newline < 0 ? undefined : text.slice(newline + 1);
  let value: unknown;
  try {
    value = JSON.parse(header);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const k = value[TOKEN_MEMBER] as string;
  switch (value.pb) {
    case 'hello':
      return carried === undefined ? { pb: 'hello', k } : null;
    case 'channel':
      return typeof value.name === 'string' && carried !== undefined
        ? { pb: 'channel', k, name: value.name, data: carried }
        : null;
    case 'save':
      return carried === undefined ? null : { pb: 'save', k, data: carried };
    case 'done':
      if (typeof value.id !== 'number' || !Number.isInteger(value.id)) return null;
      return carried === undefined
        ? { pb: 'done', k, id: value.id }
        : { pb: 'done', k, id: value.id, error: carried };
    case 'file': {
      const request = { ...value };
      delete request[TOKEN_MEMBER];
      return carried === undefined ? { pb: 'file', k, request } : null;
    }
    default:
      return null;
  }
}
