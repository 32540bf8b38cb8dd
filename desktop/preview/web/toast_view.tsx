import { StyleSheet, Text, View } from 'react-native';

export interface ToastViewProps {
  readonly text: string;
  /** The navigation bar's height: the toast floats above it. */
  readonly bottom: number;
}

/** Stands for an Android toast: a short text in a rounded box near the bottom, not touchable. */
export function ToastView({ text, bottom }: ToastViewProps) {
  return (
    <View pointerEvents="none" style={[styles.place, { bottom: bottom + 64 }]} testID="toast">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '85%',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#3c3c40',
  },
  text: { fontSize: 14, lineHeight: 20, color: '#f1f0f7', textAlign: 'center' },
});
