import { memo, useCallback, useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { BRAND_BLUE, cssColor } from '../theme/colors';
import { useErrorReporter, useLaunchScreen } from './platform_context';
import { Spinner } from './spinner';

const LOGO = require('../assets/splash_logo.png');

/**
 * Covers the web view until the first page has finished. It takes over from the system's launch
 * screen, which shows the same logo at the same place: that one stays until this one is laid out,
 * so the first frame drawn after it is this screen's. Where the column does not fit, it scrolls
 * rather than reaching under the bars.
 */
export const StartScreen = memo(function StartScreen() {
  const launchScreen = useLaunchScreen();
  const reporter = useErrorReporter();
  const handedOver = useRef(false);
  const onLayout = useCallback(() => {
    if (handedOver.current || !launchScreen) return;
    handedOver.current = true;
    launchScreen.hide().catch((error: unknown) => reporter.report(error, 'launch screen hide'));
  }, [launchScreen, reporter]);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="start-screen"
      onLayout={onLayout}
    >
      <View style={styles.column}>
        <View style={styles.logoBox}>
          <Image source={LOGO} style={styles.logo} resizeMode="center" testID="start-logo" />
        </View>
        <View style={styles.gap} />
        <Spinner size={28} strokeWidth={2.6} color={cssColor(BRAND_BLUE)} />
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logoBox: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  // "center" scales a larger image down to fit and never enlarges a smaller one.
  logo: { width: 96, height: 96 },
  gap: { height: 24 },
});
