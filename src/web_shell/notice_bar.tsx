import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/theme';

export interface NoticeBarProps {
  readonly message: string;
  /** Distance from the screen's bottom edge: the safe area's bottom inset. */
  readonly bottomInset: number;
}

/** A notice in Material 3 snackbar form: dark, rounded, plain text, no action. */
export function NoticeBar({ message, bottomInset }: NoticeBarProps) {
  const { colors } = useTheme();
  return (
    <View
      pointerEvents="box-none"
      style={[styles.place, { bottom: bottomInset }]}
      testID="notice-place"
    >
      <View
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: colors.inverseSurface }]}
        testID="notice-bar"
      >
        <Text style={[styles.text, { color: colors.inverseOnSurface }]}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16, paddingBottom: 16 },
  bar: {
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    elevation: 6,
  },
  text: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
});
