import { type PageMessage, parseUrl, type Url, type WindowRequest } from '../platform';

// The bounds a message's text is read within are the platform's, which reads it once.
export {
  MAX_MESSAGE_CHARS,
  MAX_STRUCTURE_CHARS,
  readPageMessage,
  scanStructure,
  type StructureScan,
} from '../platform';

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

/** What a message the page posted asks for; null for anything that selects no action. */
export function decodeBridgeMessage(message: PageMessage): BridgeCommand | null {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const fields = message as { readonly [member: string]: PageMessage };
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
