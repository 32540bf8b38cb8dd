/**
 * Everything a page sends the app travels as one JSON text over react-native-webview's single
 * message bridge; the `pb` member tells what it carries.
 */
export type Envelope =
  | { readonly pb: 'channel'; readonly name: string; readonly data: string }
  | { readonly pb: 'done'; readonly id: number; readonly error?: string }
  | { readonly pb: 'file'; readonly [member: string]: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Null for anything that is not one of our envelopes (a page may post its own messages). */
export function parseEnvelope(text: string): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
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
    case 'file':
      return { ...value, pb: 'file' };
    default:
      return null;
  }
}
