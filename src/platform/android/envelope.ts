/**
 * react-native-webview gives pages one outlet, window.ReactNativeWebView.postMessage, in every
 * frame. Everything our page code sends through it is one JSON envelope, told apart by `pb`:
 *   {"pb":"channel","name":"PbApp","data":"<text>"}  a message the page posted to a named channel
 *   {"pb":"done","id":<n>}                            a script run has finished
 *   {"pb":"file", ...}                                a file input asks for files (file_input_transport)
 * Anything else (a frame posting by itself) is dropped.
 */
export type Envelope =
  | { readonly pb: 'channel'; readonly name: string; readonly data: string }
  | { readonly pb: 'done'; readonly id: number }
  | { readonly pb: 'file'; readonly [key: string]: unknown };

export function readEnvelope(text: string): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  switch (v.pb) {
    case 'channel':
      return typeof v.name === 'string' && typeof v.data === 'string'
        ? { pb: 'channel', name: v.name, data: v.data }
        : null;
    case 'done':
      return typeof v.id === 'number' ? { pb: 'done', id: v.id } : null;
    case 'file':
      return v as Envelope;
    default:
      return null;
  }
}
