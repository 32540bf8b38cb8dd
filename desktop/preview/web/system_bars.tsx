/*
 * Draws a status bar with a running clock and a navigation bar over the top and bottom edges of
 * the screen. The signal, battery, home and recents shapes are plain views; only the back key has
 * a handler, which the parent supplies.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Insets } from './protocol';
import { SYSTEM_TEXTS } from './system_texts';

const ICON = '#1f1f1f';

export interface SystemBarsProps {
  /**
   * Gives the bars their heights: `top` for the status bar, `bottom` for the navigation bar and,
   * through `height: '100%'`, its keys.
   */
  readonly insets: Insets;
  readonly onBack: () => void;
}

/**
 * Local time on a 24-hour clock, with only the minutes padded: five past nine gives 9:05.
 */
function clock(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/**
 * The phone's status and navigation bars, drawn with dark icons over the white the app paints
 * behind them; the back key of the navigation bar is the phone's back button.
 */
export function SystemBars({ insets, onBack }: SystemBarsProps) {
  // Passes `clock` itself, so React calls it only for the initial state and not on every render.
  const [time, setTime] = useState(clock);
  useEffect(() => {
    // The displayed minute can lag the real one by about ten seconds. Ticks within the same minute
    // set an equal string, which React treats as no change.
    const timer = setInterval(() => setTime(clock()), 10_000);
    return () => clearInterval(timer);
  }, []);
  // `none` lets touches on the status bar reach the app beneath, while `box-none` does so only for
  // the gaps between the navigation keys.
  return (
    <>
      <View
        pointerEvents="none"
        style={[styles.status, { height: insets.top }]}
        testID="status-bar"
      >
        <Text style={styles.time}>{time}</Text>
        <View style={styles.statusIcons}>
          <View style={styles.signal}>
            {[5, 8, 11].map((height) => (
              <View key={height} style={[styles.signalBar, { height }]} />
            ))}
          </View>
          <View style={styles.battery} />
        </View>
      </View>
      <View
        pointerEvents="box-none"
        style={[styles.navigation, { height: insets.bottom }]}
        testID="navigation-bar"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SYSTEM_TEXTS.back}
          onPress={onBack}
          style={styles.key}
          testID="navigation-back"
        >
          <Text style={styles.glyph}>◁</Text>
        </Pressable>
        <View style={styles.key}>
          <View style={styles.home} />
        </View>
        <View style={styles.key}>
          <View style={styles.recents} />
        </View>
      </View>
    </>
  );
}

/**
 * Both bars are positioned absolutely and take no layout space, so the app has to keep its content
 * clear of them through its own insets.
 */
const styles = StyleSheet.create({
  status: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  time: { fontSize: 13, fontWeight: '500', color: ICON },
  statusIcons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  signal: { flexDirection: 'row', alignItems: 'flex-end', gap: 1, height: 11 },
  signalBar: { width: 3, backgroundColor: ICON },
  battery: { width: 8, height: 13, borderRadius: 2, backgroundColor: ICON },
  navigation: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  key: { width: 64, height: '100%', alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 18, color: ICON },
  home: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: ICON },
  recents: { width: 14, height: 14, borderRadius: 2, borderWidth: 2, borderColor: ICON },
});
