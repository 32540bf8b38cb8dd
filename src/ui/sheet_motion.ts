import { Animated, Easing, PanResponder, type PanResponderInstance } from 'react-native';

import { dismissesOnRelease, isSheetDrag } from './sheet_drag';

const ENTER_MS = 250;
const EXIT_MS = 200;

/** The animated values and the drag gesture of one bottom sheet, made once per sheet. */
export interface SheetMotion {
  /** The sheet's vertical offset: its height when hidden, 0 when open, plus any drag. */
  readonly translateY: Animated.AnimatedInterpolation<number> | Animated.AnimatedAddition<number>;
  /** 0 hidden … 1 open; drives the scrim. */
  readonly progress: Animated.Value;
  readonly panResponder: PanResponderInstance;
  setHeight(height: number): void;
  setOnDismiss(onDismiss: () => void): void;
  /** Slides in, or out; `onHidden` runs once an exit has finished. */
  animate(visible: boolean, onHidden: () => void): Animated.CompositeAnimation;
}

export function createSheetMotion(initialHeight: number): SheetMotion {
  const progress = new Animated.Value(0);
  const height = new Animated.Value(initialHeight);
  const drag = new Animated.Value(0);
  let measured = initialHeight;
  let onDismiss = () => {};

  const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();

  const panResponder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) => isSheetDrag(g.dx, g.dy),
    onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => {
      if (dismissesOnRelease(g.dy, g.vy, measured)) onDismiss();
      else settle();
    },
    onPanResponderTerminate: settle,
  });

  return {
    translateY: Animated.add(Animated.multiply(Animated.subtract(1, progress), height), drag),
    progress,
    panResponder,
    setHeight(value) {
      measured = value;
      height.setValue(value);
    },
    setOnDismiss(handler) {
      onDismiss = handler;
    },
    animate(visible, onHidden) {
      const animation = Animated.timing(progress, {
        toValue: visible ? 1 : 0,
        duration: visible ? ENTER_MS : EXIT_MS,
        easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
        useNativeDriver: true,
      });
      animation.start(({ finished }) => {
        if (finished && !visible) {
          drag.setValue(0);
          onHidden();
        }
      });
      return animation;
    },
  };
}
