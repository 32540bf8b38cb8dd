/*
 * Shows a remotely running page on a canvas and sends the user's input back to it. Frames come in
 * through the sink attached to the system UI and are painted at their own pixel size; layout
 * changes, mouse, wheel and keys go out as host calls whose failures are swallowed. Moves pass
 * through a throttle shared by every mount of the surface, while presses and releases are sent at
 * once.
 */
import {
  type ComponentType,
  type KeyboardEvent,
  type MouseEvent,
  useEffect,
  useRef,
  type WheelEvent,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { WebViewSurfaceProps } from '../../../src/platform';
import { isBackKey } from './back_button';
import type { HostLink } from './host_link';
import type { PointerInput } from './protocol';
import type { PreviewSystemUi } from './system_ui';

/**
 * Indexed by the DOM's `MouseEvent.button`, so the order matters: 0 is left, 1 middle, 2 right.
 */
const BUTTONS: readonly PointerInput['button'][] = ['left', 'middle', 'right'];
const LINE_PX = 16;

/**
 * Sends pointer moves one at a time and drops the ones that pile up meanwhile, so that a fast
 * mouse never queues a backlog in front of a click.
 */
function moveSender(host: HostLink): (input: PointerInput) => void {
  // At most one move is unanswered and one waits. If A is out when B, C and D arrive, each
  // overwrites the last and only D follows A.
  let inFlight = false;
  let pending: PointerInput | null = null;
  const send = (input: PointerInput) => {
    inFlight = true;
    host
      .call('pointer', input)
      .catch(() => {})
      .finally(() => {
        inFlight = false;
        // The slot is emptied before sending, so the same move is not sent again when that call
        // ends.
        const next = pending;
        pending = null;
        if (next) send(next);
      });
  };
  return (input) => {
    if (inFlight) pending = input;
    else send(input);
  };
}

async function paint(canvas: HTMLCanvasElement, data: string): Promise<void> {
  const image = new Image();
  image.src = data;
  await image.decode();
  // Assigning a canvas dimension clears the canvas even when the value is unchanged, so it is set
  // only when the frame's size differs.
  if (canvas.width !== image.naturalWidth) canvas.width = image.naturalWidth;
  if (canvas.height !== image.naturalHeight) canvas.height = image.naturalHeight;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
}

/**
 * The web view's region: the site's page, which runs in its own Chromium page, shown from its
 * frames, with the mouse, the wheel and the keys handed to it.
 */
export function createWebViewSurface(
  host: HostLink,
  systemUi: PreviewSystemUi,
): ComponentType<WebViewSurfaceProps> {
  // Made once per surface component rather than per render, since a new sender would forget the
  // move still in flight.
  const sendMove = moveSender(host);

  return function PreviewWebViewSurface() {
    const canvas = useRef<HTMLCanvasElement>(null);
    const pressed = useRef<PointerInput['button'] | null>(null);

    // The detach function returned by `attachFrameSink` becomes the effect's cleanup. The canvas
    // check covers a frame that arrives when the element is gone.
    useEffect(
      () =>
        systemUi.attachFrameSink(async (data) => {
          if (canvas.current) await paint(canvas.current, data);
        }),
      [],
    );

    const onLayout = (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      // A layout with no area is not passed on, so the page keeps its last real size.
      if (width > 0 && height > 0) {
        host.call('resizeWebView', Math.round(width), Math.round(height)).catch(() => {});
      }
    };

    const pointer = (type: PointerInput['type'], event: MouseEvent<HTMLCanvasElement>) => {
      // `detail` is 0 on a move, hence the floor of 1; the second press of a double click carries
      // 2.
      const input: PointerInput = {
        type,
        x: event.nativeEvent.offsetX,
        y: event.nativeEvent.offsetY,
        button: BUTTONS[event.button] ?? 'left',
        clickCount: Math.max(1, event.detail),
      };
      if (type === 'move') sendMove(input);
      else host.call('pointer', input).catch(() => {});
    };

    const onMouseDown = (event: MouseEvent<HTMLCanvasElement>) => {
      // Preventing the default also stops the browser from focusing the canvas, so it is focused
      // by hand; without focus the key handlers would get nothing.
      event.preventDefault();
      event.currentTarget.focus();
      pressed.current = BUTTONS[event.button] ?? 'left';
      pointer('down', event);
    };
    const onMouseUp = (event: MouseEvent<HTMLCanvasElement>) => {
      // Also runs when the mouse leaves the canvas: a held button is released there, so the page
      // is not left with it down, and leaving with none held sends nothing.
      if (pressed.current === null) return;
      pressed.current = null;
      pointer('up', event);
    };
    const onWheel = (event: WheelEvent<HTMLCanvasElement>) => {
      // Wheel deltas may come in lines (mode 1) or pages (mode 2) and are turned into pixels: 3
      // lines become 48, one page the canvas's height.
      const scale =
        event.deltaMode === 1
          ? LINE_PX
          : event.deltaMode === 2
            ? event.currentTarget.clientHeight
            : 1;
      host
        .call('wheel', {
          x: event.nativeEvent.offsetX,
          y: event.nativeEvent.offsetY,
          deltaX: event.deltaX * scale,
          deltaY: event.deltaY * scale,
        })
        .catch(() => {});
    };
    const key = (type: 'down' | 'up', event: KeyboardEvent<HTMLCanvasElement>) => {
      // The back keys are the phone's, not the page's.
      if (isBackKey(event)) return;
      // Keeps keys such as Tab or Space from acting on the preview's own page as well.
      event.preventDefault();
      host.call('key', { type, key: event.key }).catch(() => {});
    };

    return (
      <View style={styles.fill} onLayout={onLayout} testID="web-view-surface">
        <canvas
          ref={canvas}
          tabIndex={0}
          data-testid="web-view-frame"
          style={CANVAS_STYLE}
          onMouseDown={onMouseDown}
          onMouseUp={onMouseUp}
          onMouseLeave={onMouseUp}
          onMouseMove={(event) => pointer('move', event)}
          onWheel={onWheel}
          onContextMenu={(event) => event.preventDefault()}
          onKeyDown={(event) => key('down', event)}
          onKeyUp={(event) => key('up', event)}
        />
      </View>
    );
  };
}

/**
 * A plain style object, because the canvas is a DOM element and not a React Native view.
 */
const CANVAS_STYLE = { width: '100%', height: '100%', display: 'block', outline: 'none' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
});
