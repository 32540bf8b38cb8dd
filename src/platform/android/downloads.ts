import { TEXTS } from '../../texts';

/** A file the page code asks to save: its bytes wait on the web view's side under `ticket`. */
export interface SaveAsk {
  readonly ticket: number;
  readonly name: string;
  readonly type: string;
  /** -1 for a file the page code could not read or that is larger than the app saves. */
  readonly size: number;
}

/** The save the patch adds to the library's module (its NativeRNCWebViewModule spec). */
interface DownloadsModule {
  answerSave(
    ticket: number,
    save: boolean,
    name: string,
    type: string,
    size: number,
    downloadingMessage: string,
    lackPermissionMessage: string,
    failedMessage: string,
    busyMessage: string,
    savedMessage: string,
  ): void;
}

/**
 * The app's answer for a file the page made, to the save the patch gives react-native-webview's
 * module: yes writes the bytes it holds into the phone's Downloads and tells the user how it went
 * (or that another file is still being saved); no lets them go. A ticket of 0 only tells the user
 * that a file cannot be saved. Required when first used, as the library's own JavaScript is.
 */
export function answerSave(ask: SaveAsk, save: boolean): void {
  const module: DownloadsModule =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-webview/lib/NativeRNCWebViewModule').default;
  module.answerSave(
    ask.ticket,
    save,
    ask.name,
    ask.type,
    ask.size,
    TEXTS.downloading,
    TEXTS.noDownloadPermission,
    TEXTS.downloadFailed,
    TEXTS.downloadBusy,
    TEXTS.downloadSaved,
  );
}

/** A file that cannot be saved: the module tells the user so. */
export const UNSAVABLE: SaveAsk = { ticket: 0, name: '', type: '', size: -1 };
