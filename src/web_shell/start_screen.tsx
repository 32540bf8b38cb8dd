import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { _brandBlue, cssColor } from '../ui/colors';
import { Spinner } from './spinner';

const LOGO = require('../assets/splash_logo.png');

/** Covers the web view until the first page has finished. */
export const _StartScreen = memo(function StartScreen() {
  return (
    <View style={styles.screen} testID="start-screen">
      <View style={styles.column}>
        <View style={styles.logoBox}>
          <Image source={LOGO} style={styles.logo} resizeMode="center" testID="start-logo" />
        </View>
        <View style={styles.gap} />
        <Spinner size={28} strokeWidth={2.6} color={cssColor(_brandBlue)} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  logoBox: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  // "center" scales a larger image down to fit and never enlarges a smaller one.
  logo: { width: 96, height: 96 },
  gap: { height: 24 },
});
