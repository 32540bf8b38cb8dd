import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './use_keyboard_height';

/**
 * White over the whole screen, bars included; its content is the safe area, ending above the
 * keyboard while that is shown, so the layers shrink rather than being covered.
 */
export function ContentArea({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <View
      testID="shell-screen"
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom + keyboard,
        },
      ]}
    >
      <View style={styles.area} testID="content-area">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  area: { flex: 1 },
});
