/**
 * Names of the device events the patched react-native-webview sends JavaScript (patches/); kept
 * apart from React Native so the patch checks can read them.
 */

/** At each change of the window's IME inset, its height above the navigation bar in dp. */
export const IME_INSETS_EVENT = 'PlumbrookImeInsets';

/** A download the web view's DownloadListener could not hand to the system (blob:, data:). */
export const DOWNLOAD_REFUSED_EVENT = 'PlumbrookDownloadRefused';
