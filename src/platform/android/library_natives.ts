// What the patch adds to react-native-webview's native side, as the shell's platform services.
import { DeviceEventEmitter, type TurboModule, TurboModuleRegistry } from 'react-native';

import type { DownloadStore, KeyboardInsets, SaveOutcome } from '../services';
import { IME_INSETS_EVENT } from './native_events';

/**
 * The window's IME inset, as the patched library reports it from Android 11 on (the web view's
 * onApplyWindowInsets); older Androids report nothing here, and React Native's own keyboard events
 * cover them.
 */
export class AndroidKeyboardInsets implements KeyboardInsets {
  listen(onHeight: (height: number) => void): () => void {
    // The patch sends a number of dp, never below 0.
    const subscription = DeviceEventEmitter.addListener(IME_INSETS_EVENT, onHeight);
    return () => subscription.remove();
  }
}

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
    try {
      // Without the patched module, a TypeError: not saved.
      await this.module()!.saveToDownloads(file.name, file.mimeType, file.base64);
      return 'saved';
    } catch (error) {
      return (error as { code?: unknown } | null)?.code === 'E_PERMISSION'
        ? 'noPermission'
        : 'failed';
    }
  }
}
