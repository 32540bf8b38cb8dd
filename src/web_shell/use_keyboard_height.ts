import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { useKeyboardInsets } from './platform_context';

/**
 * The height of the on-screen keyboard above the navigation bar; 0 while it is hidden.
 * Edge-to-edge windows are not resized for the keyboard (adjustResize no longer applies), so the
 * content area makes room itself. React Native 0.85 (ReactRootView.CustomGlobalLayoutListener)
 * reports on Android 11 and later the keyboard's window inset less the system bars' inset, but
 * only as it shows or goes: a switch to another panel (emoji, clipboard) changes the inset and
 * says nothing. There the platform's keyboard insets report each change. Before Android 11 React
 * Native reports the visible frame's distance from the window's bottom at every change of height.
 * Each report, from either, replaces the last.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  const insets = useKeyboardInsets();
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    const stopInsets = insets?.listen(setHeight);
    return () => {
      shown.remove();
      hidden.remove();
      stopInsets?.();
    };
  }, [insets]);
  return height;
}
