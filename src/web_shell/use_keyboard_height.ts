import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height of the on-screen keyboard above the navigation bar; 0 while it is hidden.
 * Edge-to-edge windows are not resized for the keyboard (adjustResize no longer applies), so the
 * content area makes room itself. React Native reports the height on Android as the keyboard's
 * window inset less the system bars' inset, which is what lies above the safe area's bottom.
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
