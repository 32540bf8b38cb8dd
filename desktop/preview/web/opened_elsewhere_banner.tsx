import { Pressable, StyleSheet, Text } from 'react-native';

import { SYSTEM_TEXTS } from './system_texts';

export interface OpenedElsewhereBannerProps {
  readonly url: string;
  readonly top: number;
  readonly onDismiss: () => void;
}

/**
 * What stands for the other app a link was handed to: a note at the top of the screen, in the
 * form of a notice, which a click dismisses.
 */
export function OpenedElsewhereBanner({ url, top, onDismiss }: OpenedElsewhereBannerProps) {
  return (
    <Pressable
      onPress={onDismiss}
      accessibilityRole="alert"
      style={[styles.place, { top: top + 8 }]}
      testID="opened-elsewhere"
    >
      <Text style={styles.title} testID="opened-elsewhere-title">
        {SYSTEM_TEXTS.openedElsewhere}
      </Text>
      <Text style={styles.url} numberOfLines={2}>
        {url}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#2f3036',
  },
  title: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: '#f1f0f7' },
  url: { fontSize: 14, lineHeight: 20, color: '#f1f0f7' },
});
