import { type TurboModule, TurboModuleRegistry } from 'react-native';

import type { DownloadStore, SaveOutcome } from '../services';

/** The method the patch adds to react-native-webview's module (its NativeRNCWebViewModule spec). */
export interface DownloadsModule {
  saveToDownloads(fileName: string, mimeType: string, base64: string): Promise<string>;
}

const libraryModule = (): DownloadsModule | null =>
  TurboModuleRegistry.get<TurboModule & DownloadsModule>('RNCWebViewModule');

/**
 * The phone's Downloads through the patched library's module: MediaStore from Android 10, the
 * public Downloads folder before it (asking for the storage permission it then needs).
 */
export class AndroidDownloadStore implements DownloadStore {
  constructor(private readonly module: () => DownloadsModule | null = libraryModule) {}

  async save(file: {
    readonly name: string;
    readonly mimeType: string;
    readonly base64: string;
  }): Promise<SaveOutcome> {
    const module = this.module();
    if (typeof module?.saveToDownloads !== 'function') return 'failed';
    try {
      await module.saveToDownloads(file.name, file.mimeType, file.base64);
      return 'saved';
    } catch (error) {
      return (error as { code?: unknown } | null)?.code === 'E_PERMISSION'
        ? 'noPermission'
        : 'failed';
    }
  }
}
