/*
 * Draws a bottom sheet inside a native modal and ties React state to one motion object that lives
 * as long as the component. `visible` is the owner's wish, while `shown` keeps the modal up until
 * the exit has run to its end. Scrim taps, back requests and drags only call `onDismiss`; the
 * sheet slides out once the owner turns `visible` false.
 */
import { type ReactNode, useContext, useEffect, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SHEET_COLORS } from './sheet_colors';
import { createSheetMotion } from './sheet_motion';

export interface ModalBottomSheetProps {
  readonly visible: boolean;
  /** A tap on the scrim, a drag down or a back request. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const MAX_HEIGHT_SHARE = 9 / 16;

/**
 * A Material 3 modal bottom sheet over the whole window: scrim, drag handle, as high as its
 * content and at most 9/16 of the screen. It slides in when `visible` turns true and out when it
 * turns false; the owner decides what a dismissal means.
 */
export function ModalBottomSheet({ visible, onDismiss, children }: ModalBottomSheetProps) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { height: screenHeight } = useWindowDimensions();
  // The lazy initialiser runs once, so a later screen height does not reach the motion. This
  // height only serves until layout reports the sheet's own, and at progress 0 it holds the sheet
  // a full screen down.
  const [motion] = useState(() => createSheetMotion(screenHeight));
  const [shown, setShown] = useState(visible);
  // Set during render, so the modal opens in the same pass that asks for it; turning it off is
  // left to the end of the exit.
  if (visible && !shown) setShown(true);

  // The pan responder is built once, so each new callback has to be handed to it; otherwise a drag
  // would keep calling the first one.
  useEffect(() => motion.setOnDismiss(onDismiss), [motion, onDismiss]);

  useEffect(() => {
    const animation = motion.animate(visible, () => setShown(false));
    // A stopped animation reports `finished` as false, so an exit cut short by reopening does not
    // run `setShown(false)`.
    return () => animation.stop();
  }, [motion, visible]);

  const onLayout = (event: LayoutChangeEvent) => motion.setHeight(event.nativeEvent.layout.height);

  return (
    <Modal
      transparent
      visible={shown}
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: motion.progress }]}>
          <Pressable
            testID="sheet-scrim"
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={onDismiss}
            importantForAccessibility="no"
          />
        </Animated.View>
        <Animated.View
          testID="sheet"
          onLayout={onLayout}
          style={[
            styles.sheet,
            {
              maxHeight: screenHeight * MAX_HEIGHT_SHARE,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
              transform: [{ translateY: motion.translateY }],
            },
          ]}
          {...motion.panResponder.panHandlers}
        >
          <View style={styles.handleArea}>
            <View testID="sheet-drag-handle" style={styles.handle} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  scrim: {
    backgroundColor: SHEET_COLORS.scrim,
  },
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: SHEET_COLORS.surfaceContainerLow,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handleArea: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: SHEET_COLORS.onSurfaceVariant,
  },
});
