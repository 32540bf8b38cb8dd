import { DeviceEventEmitter } from 'react-native';

import type { KeyboardInsets } from '../services';
import { IME_INSETS_EVENT } from './native_events';

/**
 * The window's IME inset, as the patched library reports it from Android 11 on (a
 * the web view's onApplyWindowInsets); older Androids report nothing here, and React
 * Native's own keyboard events cover them.
 */
export class AndroidKeyboardInsets implements KeyboardInsets {
  listen(onHeight: (height: number) => void): () => void {
    const subscription = DeviceEventEmitter.addListener(IME_INSETS_EVENT, (height: unknown) => {
      if (typeof height === 'number' && Number.isFinite(height)) onHeight(Math.max(0, height));
    });
    return () => subscription.remove();
  }
}
