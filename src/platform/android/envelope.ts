/**
 * Everything a page sends the app travels as one JSON text over react-native-webview's single
 * message bridge; the `pb` member tells what it carries. The bridge exists in every frame and does
 * not tell which one posted, so the page code the app injects into the main frame signs each
 * envelope with the session's token in `k`; anything else can post, none of it can sign.
 */
export type Envelope =
  | { readonly pb: 'channel'; readonly name: string; readonly data: string }
  | { readonly pb: 'done'; readonly id: number; readonly error?: string }
  | { readonly pb: 'file'; readonly [member: string]: unknown };

/** The member that carries the session token. */
export const TOKEN_MEMBER = 'k';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null for anything that is not one of our envelopes signed with `token`: a page's own messages,
 * and forgeries from embedded frames.
 */
export function parseEnvelope(text: string, token: string): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || token === '' || value[TOKEN_MEMBER] !== token) return null;
  switch (value.pb) {
    case 'channel':
      return typeof value.name === 'string' && typeof value.data === 'string'
        ? { pb: 'channel', name: value.name, data: value.data }
        : null;
    case 'done':
      if (typeof value.id !== 'number' || !Number.isInteger(value.id)) return null;
      return typeof value.error === 'string'
        ? { pb: 'done', id: value.id, error: value.error }
        : { pb: 'done', id: value.id };
    case 'file': {
      const members: Record<string, unknown> = { ...value };
      delete members[TOKEN_MEMBER];
      return { ...members, pb: 'file' };
    }
    default:
      return null;
  }
}
