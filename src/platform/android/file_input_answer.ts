/*
 * The scripts that answer the page's file input interceptor (file_input.page.js): the bytes of each
 * chosen file in base64 parts, then the selection, or a cancel. Pure text building, no platform.
 */
import type { FileSelectorMode } from '..';

/** The global under which the interceptor takes its answers. */
export const FILE_INPUT_API = '__plumbrookFileInput';

/** Base64 characters per injected part: 256 KiB, a multiple of 4 so each part decodes alone. */
export const PART_CHARS = 256 * 1024;

export interface FileRequestEnvelope {
  readonly id: number;
  readonly mode: Extract<FileSelectorMode, 'open' | 'openMultiple'>;
}

export interface DeliveredFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/** The request in a {"pb":"file",...} envelope (object or its JSON text), or null when it is not one. */
export function parseFileEnvelope(envelope: unknown): FileRequestEnvelope | null {
  let value = envelope;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const { pb, id, mode } = value as Record<string, unknown>;
  if (pb !== 'file' || typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  if (mode !== 'open' && mode !== 'openMultiple') return null;
  return { id, mode };
}

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
};

/** The file name a page sees: the URL's last path segment, decoded. */
export function fileNameOf(fileUrl: string): string {
  const end = fileUrl.search(/[?#]/);
  const segment = (end < 0 ? fileUrl : fileUrl.slice(0, end)).split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The MIME type of an image file by its extension; empty when unknown, as browsers give it. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

/** The number of bytes that a base64 text holds. */
export function base64Size(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Splits base64 text into parts that decode on their own. */
export function base64Parts(base64: string, partChars: number = PART_CHARS): string[] {
  if (partChars <= 0 || partChars % 4 !== 0) throw new Error('part size must be a multiple of 4');
  const parts: string[] = [];
  for (let at = 0; at < base64.length; at += partChars)
    parts.push(base64.slice(at, at + partChars));
  return parts;
}

function call(method: string, ...args: unknown[]): string {
  const list = args.map((a) => JSON.stringify(a)).join(',');
  return `(function(){var api=window.${FILE_INPUT_API};if(api)api.${method}(${list});})();true;`;
}

export function partScript(id: number, index: number, base64: string): string {
  return call('part', id, index, base64);
}

export function commitScript(id: number, files: readonly DeliveredFile[]): string {
  return call('commit', id, files);
}

export function cancelScript(id: number): string {
  return call('cancel', id);
}
