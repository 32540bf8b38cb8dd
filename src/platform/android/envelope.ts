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
  /**
   * A file the page made and asks to save. Its bytes stay on the web view's side, which adds the
   * ticket they are held under; `size` is -1 for a file the page code could not read or that is
   * larger than the app saves.
   */
  | {
      readonly pb: 'save';
      readonly k: string;
      readonly ticket: number;
      readonly name: string;
      readonly type: string;
      readonly size: number;
    }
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
 * (url::kMaxURLChars, 2 MiB), and a longer one is dropped before any parsing.
 */
export const MAX_ENVELOPE_CHARS = 2 * 1024 * 1024 + 1024;

/**
 * The largest file a page makes that is saved: a client-made export or PDF is far smaller, and the
 * whole file is held in memory (on the web view's side) while it is saved.
 */
export const MAX_DOWNLOAD_BYTES = 10 * 1024 * 1024;

/** The longest name of a file the page code sends (it cuts longer ones); the saved name is shorter still. */
export const MAX_SAVE_NAME_CHARS = 1024;

// Kind and secret as the page code writes them; secrets are hex.
const OPENING = /^\{"pb":"(hello|channel|done|file|save)","k":"([0-9a-f]{32,128})"/;
const MAX_HEADER_CHARS = 1024;
// A file's header holds its name and type, escaped: a sixfold name and room for the rest.
const MAX_SAVE_HEADER_CHARS = 6 * MAX_SAVE_NAME_CHARS + 2048;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The opening `{"pb":kind,"k":secret` of a text, read without parsing it; null when not ours. */
export function envelopeSecret(text: string): { kind: Envelope['pb']; secret: string } | null {
  if (text.length > MAX_ENVELOPE_CHARS) return null;
  const m = OPENING.exec(text.slice(0, MAX_HEADER_CHARS));
  return m ? { kind: m[1] as Envelope['pb'], secret: m[2]! } : null;
}

/**
 * Null for anything that is not one of our envelopes: a page's own messages, and texts too long
 * to be ours. Whether its secret is the right one is the caller's to judge (`envelopeSecret`
 * first, so that only texts with a known secret are parsed at all).
 */
export function parseEnvelope(text: string): Envelope | null {
  const opening = envelopeSecret(text);
  if (opening === null) return null;
  const limit = opening.kind === 'save' ? MAX_SAVE_HEADER_CHARS : MAX_HEADER_CHARS;
  const newline = text.indexOf('\n');
  if (newline > limit || (newline < 0 && text.length > limit)) return null;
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
    case 'save': {
      // The ticket is the web view's side's, in decimal digits.
      const ticket = carried !== undefined && /^[1-9]\d{0,9}$/.test(carried) ? Number(carried) : 0;
      const { name, type, size } = value;
      if (ticket === 0 || typeof name !== 'string' || typeof type !== 'string') return null;
      if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < -1) return null;
      return { pb: 'save', k, ticket, name, type, size };
    }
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
