import { parseUrl, type Url, type WindowRequest } from '../platform';

/**
 * The longest message read: Chromium loads no URL longer (url::kMaxURLChars, 2 MiB), so no
 * "open" needs more, nor a share of what a page shows. Longer texts are dropped unread, so that a
 * page cannot hold the thread that answers the web view's navigation requests.
 */
export const MAX_MESSAGE_CHARS = 2 * 1024 * 1024;

export type BridgeCommand =
  | { readonly kind: 'open'; readonly url: Url }
  | { readonly kind: 'share'; readonly parts: readonly string[]; readonly subject: string };

/**
 * The text form of a member: missing or null is empty; integers in decimal digits, however large;
 * other numbers in their shortest form ("1.5", "1e-7"); booleans by name; arrays and objects as
 * their JSON text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') {
    // String() switches to exponent form from 1e21 on; BigInt writes every digit.
    return Number.isInteger(value) && Math.abs(value) >= 1e21
      ? BigInt(value).toString()
      : String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // Nested deeper than the JSON writer goes: such a value has no text form.
    return '';
  }
}

// The JSON texts in a message, escapes and all.
const JSON_TEXTS = /"[^"\\]*(?:\\.[^"\\]*)*"/g;

/**
 * The most a message may hold besides its texts: braces, brackets, commas, colons, numbers and
 * names (true, false, null). Ours hold a dozen characters of it; within the length bound, a
 * million arrays would still cost the JSON reader a quarter of a second.
 */
export const MAX_STRUCTURE_CHARS = 1024;

function tooIntricate(message: string): boolean {
  return message.replace(JSON_TEXTS, '').length > MAX_STRUCTURE_CHARS;
}

/** Reads a message the page posted; null for anything that selects no action. */
export function decodeBridgeMessage(message: string): BridgeCommand | null {
  if (message.length > MAX_MESSAGE_CHARS || tooIntricate(message)) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const fields = decoded as Record<string, unknown>;
  if (fields.t === 'open') {
    const url = parseUrl(textForm(fields.url));
    return url === null ? null : { kind: 'open', url };
  }
  if (fields.t === 'share') {
    const parts = [textForm(fields.text), textForm(fields.url)].filter((part) => part !== '');
    return { kind: 'share', parts, subject: textForm(fields.title) };
  }
  return null;
}

/**
 * The URL a window request opens, as a bridge "open" would; null when it is dropped: scripts may
 * open windows without the user, and only the main frame's bridge speaks for those.
 */
export function decideWindowRequest(request: WindowRequest): Url | null {
  if (!request.userGesture) return null;
  return parseUrl(request.url);
}
