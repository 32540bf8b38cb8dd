import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { CYCLE_MS, spinnerFrames } from './spinner_motion';

export interface SpinnerProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color: string;
}

// Material's standard easing.
const FRAMES = spinnerFrames(Easing.bezier(0.4, 0, 0.2, 1));
const degrees = (values: readonly number[], offset = 0) => values.map((d) => `${d + offset}deg`);

/**
 * An indeterminate circular progress indicator: an arc that grows and shrinks as it turns.
 * ActivityIndicator cannot set its line width, so the arc is built from two half-rings (a ring's
 * border coloured on two sides), each turning inside its clipped half of the box; everything runs
 * on the native driver.
 */
export function Spinner({ size, strokeWidth, color }: SpinnerProps) {
  const [time] = useState(() => new Animated.Value(0));
  const [turns] = useState(() => {
    const inputRange = [...FRAMES.input];
    const at = (outputRange: string[]) => time.interpolate({ inputRange, outputRange });
    // A ring coloured on its top and right sides spans -45°..135°: turned 45° it covers the right
    // half; one coloured on its bottom and left sides likewise covers the left half.
    return {
      start: at(degrees(FRAMES.start)),
      right: at(degrees(FRAMES.right, 45)),
      left: at(degrees(FRAMES.left, 45)),
      leftOpacity: time.interpolate({ inputRange, outputRange: [...FRAMES.leftOpacity] }),
    };
  });
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(time, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [time]);

  const half = size / 2;
  const ring = {
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: strokeWidth,
  };
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={{ width: size, height: size, transform: [{ rotate: turns.start }] }}
      testID="spinner"
    >
      <View style={[styles.half, { left: half, width: half, height: size }]}>
        <Animated.View
          testID="spinner-right"
          style={[
            styles.ring,
            ring,
            {
              left: -half,
              borderTopColor: color,
              borderRightColor: color,
              transform: [{ rotate: turns.right }],
            },
          ]}
        />
      </View>
      <View style={[styles.half, { left: 0, width: half, height: size }]}>
        <Animated.View
          testID="spinner-left"
          style={[
            styles.ring,
            ring,
            {
              left: 0,
              borderBottomColor: color,
              borderLeftColor: color,
              opacity: turns.leftOpacity,
              transform: [{ rotate: turns.left }],
            },
          ]}
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  half: { position: 'absolute', top: 0, overflow: 'hidden' },
  ring: { position: 'absolute', top: 0, borderColor: 'transparent' },
});
