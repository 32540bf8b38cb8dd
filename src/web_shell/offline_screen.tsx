/*
 * Draws the panel that ShellLayers mounts while the store's snapshot says offline. It keeps no
 * state of its own: a press goes out through onRetry, and the snapshot decides whether the panel
 * stays. The button's label and pressed tint take their colour from the theme, while the other
 * colours are fixed.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SYMBOLS } from '../assets/symbols/symbols.generated';
import { TEXTS } from '../texts';
import { BRAND_BLUE, cssColor } from '../theme/colors';
import { useTheme } from '../theme/theme';
import { MaterialSymbol } from '../ui/material_symbol';

const BRAND_BLUE_CSS = cssColor(BRAND_BLUE);

export interface OfflineScreenProps {
  /**
   * ShellLayers passes ShellStore.retry, which clears the offline flag, so a press removes this
   * panel, and then reloads the web view or runs the start-up again. That function is created once
   * per store, so its identity stays the same and memo can skip redraws.
   */
  readonly onRetry: () => void;
}

/**
 * Covers the page while the site cannot be reached, with a button that tries again. Centred;
 * on a screen too small for it (a small phone, a large font scale) it scrolls instead of
 * reaching under the bars.
 */
export const OfflineScreen = memo(function OfflineScreen({ onRetry }: OfflineScreenProps) {
  const theme = useTheme();
  // Shared by the button's text and the translucent layer shown while pressed; that layer comes
  // before the text in the tree, so it tints the button without covering the words.
  const label = theme.colors.onPrimary;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="offline-screen"
    >
      <View style={styles.column}>
        <View style={styles.tile} testID="offline-tile">
          <MaterialSymbol
            source={SYMBOLS.wifiOffRounded}
            size={40}
            color={BRAND_BLUE_CSS}
            testID="wifi-off"
          />
        </View>
        <Text style={styles.title}>{TEXTS.offlineTitle}</Text>
        <Text style={styles.body}>{TEXTS.offlineBody}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.button}
          testID="retry-button"
        >
          {({ pressed }) => (
            <>
              {pressed && (
                <View
                  style={[
                    styles.stateLayer,
                    { backgroundColor: label, opacity: theme.stateLayerOpacity.pressed },
                  ]}
                  testID="retry-state-layer"
                />
              )}
              <Text style={[styles.label, { color: label }]}>{TEXTS.retry}</Text>
            </>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
});

/**
 * In content, flexGrow lets short content fill the screen so that justifyContent can centre it,
 * while taller content grows past it and scrolls. The button's overflow clips the square-cornered
 * stateLayer to the 14-point rounding.
 */
const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, padding: 32, justifyContent: 'center' },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  tile: {
    width: 84,
    height: 84,
    borderRadius: 24,
    backgroundColor: '#f2f6ff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 20,
    fontSize: 20,
    fontWeight: '700',
    color: '#14204a',
    textAlign: 'center',
  },
  body: { marginTop: 8, fontSize: 15, fontWeight: '400', color: '#5b6478', textAlign: 'center' },
  button: {
    marginTop: 24,
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 14,
    backgroundColor: BRAND_BLUE_CSS,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  stateLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  label: { fontSize: 16, fontWeight: '700' },
});
