/*
 * Renders the screens and notices that lie over or around the page and checks their styles and
 * their reaction to the keyboard. The offline and start screens are held to exact sizes, colours
 * and scrolling behaviour. The content area and the notices get fixed insets from
 * SafeAreaProvider; the tests then pick the handlers out of a spy on Keyboard.addListener and call
 * them by hand, since no native keyboard sends events here. Expected offsets follow from the
 * insets and the event's numbers.
 */
import { Animated, Keyboard, StyleSheet, Text } from 'react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TEXTS } from '../../texts';
import { ContentArea } from '../content_area';
import { NoticeHostProvider } from '../notice_host';
import { NoticeQueue } from '../notice_queue';
import { OfflineScreen } from '../offline_screen';
import { CYCLE_MS } from '../spinner_motion';
import { StartScreen } from '../start_screen';

/**
 * A style prop may be a nested array, so it is flattened before single values are compared. The
 * node is looked up on each call, so a call after act sees the new values.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * A scroll view has two styles: its own, for place and background, and this one for the inner
 * container, where the padding and the centring are.
 */
const contentStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle);

// Both screens cover the content area and centre their column; where it does not fit (a small
// phone, a large font scale) they scroll, and nothing reaches under the bars.
describe.each([
  ['offline-screen', () => <OfflineScreen onRetry={() => {}} />],
  ['start-screen', () => <StartScreen />],
])('%s on a screen too small for it', (testID, element) => {
  it('scrolls its centred column, clipped to the content area', () => {
    render(element());
    const scroller = screen.getByTestId(testID);
    expect(scroller.type).toBe('RCTScrollView');
    expect(style(testID)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    // Undefined passes too, because a scroll view scrolls by default; an explicit false is what
    // fails.
    expect(scroller.props.scrollEnabled).not.toBe(false);
    // Grows to the screen when the column is smaller, so that it stays centred; grows past it
    // when the column is taller, which is what scrolls.
    expect(contentStyle(testID)).toMatchObject({ flexGrow: 1, justifyContent: 'center' });
    // A fixed height would cap the container, and a column taller than that would not extend the
    // scroll range.
    expect(contentStyle(testID).height).toBeUndefined();
  });
});

describe('OfflineScreen', () => {
  it('shows the tile, the texts and the button with their exact looks', () => {
    render(<OfflineScreen onRetry={() => {}} />);
    expect(style('offline-screen')).toMatchObject({ backgroundColor: '#ffffff' });
    expect(contentStyle('offline-screen')).toMatchObject({ padding: 32 });
    expect(style('offline-tile')).toMatchObject({
      width: 84,
      height: 84,
      borderRadius: 24,
      backgroundColor: '#f2f6ff',
    });
    const symbol = screen.getByTestId('wifi-off');
    // Under React Native's Jest setup an imported image becomes an object holding its path, so
    // this pins which asset file is used without loading it.
    expect(symbol.props.source).toEqual({
      testUri: 'src/assets/symbols/wifi_off_rounded.png',
    });
    // The tint equals cssColor(BRAND_BLUE): 0xff2f5bea has alpha 0xff, so the alpha digits are
    // dropped and #2f5bea remains.
    expect(StyleSheet.flatten(symbol.props.style)).toMatchObject({
      width: 40,
      height: 40,
      tintColor: '#2f5bea',
    });
    expect(StyleSheet.flatten(screen.getByText(TEXTS.offlineTitle).props.style)).toMatchObject({
      marginTop: 20,
      fontSize: 20,
      fontWeight: '700',
      color: '#14204a',
      textAlign: 'center',
    });
    expect(StyleSheet.flatten(screen.getByText(TEXTS.offlineBody).props.style)).toMatchObject({
      marginTop: 8,
      fontSize: 15,
      fontWeight: '400',
      color: '#5b6478',
      textAlign: 'center',
    });
    const label = screen.getByText(TEXTS.retry);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: '700',
      color: '#ffffff',
    });
    expect(style('retry-button')).toMatchObject({
      marginTop: 24,
      height: 50,
      borderRadius: 14,
      backgroundColor: '#2f5bea',
      alignSelf: 'stretch',
    });
  });

  it('runs onRetry on press, with the theme pressed layer while held', () => {
    const onRetry = jest.fn();
    render(<OfflineScreen onRetry={onRetry} />);
    // At rest the layer is absent from the tree, not merely drawn with zero opacity.
    expect(screen.queryByTestId('retry-state-layer')).toBeNull();
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The test id also reaches the host view, whose children are already rendered. The node whose
    // children are still a function is the Pressable, and find throws if there is none.
    const pressable = screen.UNSAFE_root.find(
      (node: { props: Record<string, unknown> }) =>
        node.props.testID === 'retry-button' && typeof node.props.children === 'function',
    );
    // Calling that function with pressed set to true gives the held look without simulating a
    // touch. The result is rendered on its own, and screen then refers to this latest render.
    const content = pressable.props.children as (state: { pressed: boolean }) => ReactElement;
    render(content({ pressed: true }));
    // The opacity is the theme's stateLayerOpacity.pressed, and white is the label's colour, as a
    // Material state layer takes the colour of the content it lies with.
    expect(style('retry-state-layer')).toMatchObject({ backgroundColor: '#ffffff', opacity: 0.1 });
  });
});

describe('StartScreen', () => {
  it('centres the logo in a 96 box, never enlarged, then a 24 gap and the spinner', () => {
    render(<StartScreen />);
    expect(style('start-screen')).toMatchObject({ backgroundColor: '#ffffff' });
    const logo = screen.getByTestId('start-logo');
    // With 'center' a logo smaller than the box keeps its own size and a larger one is scaled down
    // to fit; 'contain' would also enlarge the small one.
    expect(logo.props.resizeMode).toBe('center');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 96, height: 96 });
    const spinner = screen.getByTestId('spinner');
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 28, height: 28 });
    // Two half-rings make the arc: each a 28 circle, 2.6 wide, brand blue on the sides it shows.
    expect(style('spinner-right')).toMatchObject({
      width: 28,
      height: 28,
      borderRadius: 14,
      borderWidth: 2.6,
      borderColor: 'transparent',
      borderTopColor: '#2f5bea',
      borderRightColor: '#2f5bea',
    });
    // The other half colours the top and right sides, this one the bottom and left. A radius of 14
    // is half of 28, which turns each bordered box into a circle whose two coloured sides cover
    // half the ring.
    expect(style('spinner-left')).toMatchObject({
      width: 28,
      height: 28,
      borderRadius: 14,
      borderWidth: 2.6,
      borderColor: 'transparent',
      borderBottomColor: '#2f5bea',
      borderLeftColor: '#2f5bea',
    });
  });

  it('turns the spinner on the native driver, one cycle after another', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    render(<StartScreen />);
    // The native driver keeps the spinner turning while the JavaScript thread is busy. Options not
    // named here, such as the easing, are left free by objectContaining.
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: CYCLE_MS, useNativeDriver: true }),
    );
    expect(loop).toHaveBeenCalledTimes(1);
    timing.mockRestore();
    loop.mockRestore();
  });
});

describe('content area', () => {
  it('ends above the keyboard while it shows', () => {
    // The spy has to be in place before the render, because the handlers are looked up among the
    // calls it recorded. It still passes each call through.
    const listen = jest.spyOn(Keyboard, 'addListener');
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 900 },
          insets: { top: 30, left: 10, right: 12, bottom: 40 },
        }}
      >
        <ContentArea>
          <Text>page</Text>
        </ContentArea>
      </SafeAreaProvider>,
    );
    // Takes the first handler registered under the name. If there is none the result is undefined,
    // and calling it fails the test.
    const handler = (name: string) =>
      listen.mock.calls.find(([event]) => event === name)?.[1] as (e: unknown) => void;
    // Without a keyboard the padding is just the insets. Left and right differ on purpose-built
    // values, 10 and 12, so swapping them would show.
    expect(style('shell-screen')).toMatchObject({
      paddingTop: 30,
      paddingLeft: 10,
      paddingRight: 12,
      paddingBottom: 40,
    });
    act(() => handler('keyboardDidShow')({ endCoordinates: { height: 300, screenY: 560 } }));
    // The keyboard's 300 is added to the bottom inset of 40. The event is consistent with that: a
    // 900 high window less the keyboard's top edge at 560 also gives 340.
    expect(style('shell-screen').paddingBottom).toBe(340);
    // A taller keyboard while it shows (another panel): reported as a new show.
    act(() => handler('keyboardDidShow')({ endCoordinates: { height: 380, screenY: 480 } }));
    // No hide came in between, so the new height must replace the old one: 380 + 40 = 420. Adding
    // it to the previous padding would give 720.
    expect(style('shell-screen').paddingBottom).toBe(420);
    act(() => handler('keyboardDidHide')({}));
    expect(style('shell-screen').paddingBottom).toBe(40);
    listen.mockRestore();
  });
});

describe('notices', () => {
  it('stand above the keyboard while it shows', () => {
    const listen = jest.spyOn(Keyboard, 'addListener');
    // The test makes the queue itself and hands it to the provider, so it can show a notice
    // directly, without a shell or a store.
    const queue = new NoticeQueue();
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 900 },
          insets: { top: 30, left: 0, right: 0, bottom: 40 },
        }}
      >
        <NoticeHostProvider queue={queue}>
          <Text>page</Text>
        </NoticeHostProvider>
      </SafeAreaProvider>,
    );
    // The notice is queued from outside any component, so act is needed to apply the resulting
    // update before the styles are read.
    act(() => queue.show('Не удалось открыть ссылку', 4000));
    const handler = (name: string) =>
      listen.mock.calls.find(([event]) => event === name)?.[1] as (e: unknown) => void;
    expect(style('notice-place').bottom).toBe(40);
    act(() => handler('keyboardDidShow')({ endCoordinates: { height: 300, screenY: 560 } }));
    // The same sum as for the content area, 300 + 40, so a notice stays level with the bottom edge
    // of the page area.
    expect(style('notice-place').bottom).toBe(340);
    act(() => handler('keyboardDidHide')({}));
    expect(style('notice-place').bottom).toBe(40);
    listen.mockRestore();
    queue.dispose();
  });
});
