import { File } from 'expo-file-system';

import { createFileInputTransport, type FileInputTransport } from './file_input_delivery';

export type { FileInputTransport } from './file_input_delivery';

/** Reads a local file URL whole, as base64, through expo-file-system. */
function readBase64(fileUrl: string): Promise<string> {
  return new File(fileUrl).base64();
}

/** The Android web view's route for page file inputs; the web view adapter drives it. */
export const fileInputTransport: FileInputTransport = createFileInputTransport(readBase64);
