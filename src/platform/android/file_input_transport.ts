import { createFileInputTransport, type FileInputTransport } from './file_input_delivery';

export type { FileInputTransport } from './file_input_delivery';

/** React Native's blob: its bytes stay in the native blob store until it is closed. */
type NativeBlob = Blob & { close(): void };

/**
 * The file's bytes as a blob, through React Native's XMLHttpRequest. On Android a blob response
 * to a URL that is not http(s) is answered by the blob module, which reads it through the content
 * resolver (file: and content: alike, the path's escapes decoded). The global fetch is Expo's,
 * which looks a file: path up with its escapes left in, so a name in Cyrillic would not be found.
 */
function fetchBlob(fileUrl: string): Promise<NativeBlob> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.responseType = 'blob';
    request.onload = () => resolve(request.response as NativeBlob);
    request.onerror = () => reject(new Error(`cannot read ${fileUrl}`));
    request.open('GET', fileUrl);
    request.send();
  });
}

/** The blob as a data: URL, encoded by the native file reader. */
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('cannot encode the file'));
    reader.readAsDataURL(blob);
  });
}

/** Reads a local file URL whole, as base64; the native copy is let go before the next file. */
async function readBase64(fileUrl: string): Promise<string> {
  const blob = await fetchBlob(fileUrl);
  try {
    const dataUrl = await dataUrlOf(blob);
    // "data:<type>;base64,<bytes>", and base64 has no comma.
    return dataUrl.slice(dataUrl.lastIndexOf(',') + 1);
  } finally {
    blob.close();
  }
}

/** The Android web view's route for page file inputs; the web view adapter drives it. */
export const fileInputTransport: FileInputTransport = createFileInputTransport(readBase64);
