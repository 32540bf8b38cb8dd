// What the patch adds to react-native-webview's native side, as the shell's platform services.
import { DeviceEventEmitter } from 'react-native';

import type { KeyboardInsets } from '../services';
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
