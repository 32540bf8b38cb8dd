import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height of the on-screen keyboard above the navigation bar; 0 while it is hidden.
 * Edge-to-edge windows are not resized for the keyboard (adjustResize no longer applies), so the
 * content area makes room itself. React Native 0.85 (ReactRootView.CustomGlobalLayoutListener)
 * reports on Android 11 and later the keyboard's window inset less the system bars' inset, at
 * each show; before Android 11 the visible frame's distance from the window's bottom, again at
 * every change of height while the keyboard shows. Either is what lies above the safe area's
 * bottom, and each report replaces the last.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
