/*
 * Draws a thin bar across the top of its parent, as wide as an observed percentage, and nothing
 * from 100 on.
 */
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor, PROGRESS_ORANGE } from '../theme/colors';
import type { ObservableValue } from './observable';

export interface ProgressBarProps {
  readonly progress: ObservableValue<number>;
}

/** Follows the load progress on its own, so progress never redraws anything else. */
export const ProgressBar = memo(function ProgressBar({ progress }: ProgressBarProps) {
  // React calls `subscribe` detached from its object, so it must work without `this`.
  const value = useSyncExternalStore(progress.subscribe, () => progress.value);
  if (value >= 100) return null;
  // Only the lower end needs clamping, as 100 and above returned already: -5 gives 0%, 50 gives
  // 0.5 and then "50%".
  const fraction = Math.max(0, value) / 100;
  return (
    <View style={styles.track} testID="progress-bar" accessibilityRole="progressbar">
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="progress-fill" />
    </View>
  );
});

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: 'transparent',
  },
  fill: { height: 2, backgroundColor: cssColor(PROGRESS_ORANGE) },
});
