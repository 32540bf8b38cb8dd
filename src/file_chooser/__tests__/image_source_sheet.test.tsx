/*
 * Renders the real image source sheet and answers its requests by pressing what is on screen,
 * first alone and then in front of a `ShellStore` whose other parts are fakes. `mountSheet`
 * supplies the host that the component hands out, `ask` opens a request, and a press or a
 * dismissal settles the promise. The order matters: mount, ask, press, and only then await, since
 * the promise stays pending until the sheet closes. The two pure functions that decide on drags
 * are checked with plain numbers.
 */
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answer as answerWith, FakePlatform, tap } from '../../../test/support/fakes';
import type { BottomSheetHost, ImageSource } from '../../platform';
import { TEXTS } from '../../texts';
import { dismissesOnRelease, isSheetDrag } from '../../ui/sheet_drag';
import { ShellStore } from '../../web_shell/shell_store';
import { ImageSourceSheet } from '../image_source_sheet';

/**
 * The component passes its host to `hostRef` in an effect, and null when it unmounts. `host` is
 * therefore a function that reads the latest value and throws if there is none, while `hostNow`
 * returns the value as it is, for the test that expects null.
 */
function mountSheet() {
  let host: BottomSheetHost | null = null;
  const view = render(<ImageSourceSheet hostRef={(h) => (host = h)} />);
  const current = () => {
    if (host === null) throw new Error('sheet host not on screen');
    return host;
  };
  return { view, host: current, hostNow: () => host };
}

function ask(host: BottomSheetHost, multiple: boolean): Promise<ImageSource | null> {
  let answer!: Promise<ImageSource | null>;
  // Opening the sheet sets state, so it happens inside `act`. The promise leaves through a
  // variable because a callback that returned it would make `act` wait for an answer that no one
  // has given yet.
  act(() => {
    answer = host.chooseImageSource({ multiple });
  });
  return answer;
}

/**
 * Joins the image source and its flattened style into one object, so that a single `toEqual` also
 * catches a style property nobody expected.
 */
const symbolOf = (testID: string) => {
  const { source, style } = screen.getByTestId(testID).props;
  return { source, ...StyleSheet.flatten(style) };
};

describe('ImageSourceSheet', () => {
  it('shows nothing until asked', () => {
    mountSheet();
    expect(screen.queryByText(TEXTS.takePhoto)).toBeNull();
  });

  it.each([
    [true, TEXTS.pickManyFromGallery],
    [false, TEXTS.pickFromGallery],
  ])(
    'with multiple %p offers the camera and "%s", with handle and outlined symbols',
    (multiple, gallery) => {
      const { host } = mountSheet();
      // The answer is left pending: this test looks at the open sheet and doesn't close it.
      void ask(host(), multiple);
      expect(screen.getByText(TEXTS.takePhoto)).toBeOnTheScreen();
      expect(screen.getByText(gallery)).toBeOnTheScreen();
      expect(screen.getByTestId('sheet-drag-handle')).toHaveStyle({
        width: 32,
        height: 4,
        borderRadius: 2,
      });
      // Under React Native's Jest setup a required image becomes an object with its path in
      // `testUri`, which shows which PNG is drawn.
      expect(symbolOf('sheet-camera-icon')).toEqual({
        source: { testUri: 'src/assets/symbols/photo_camera_outlined.png' },
        width: 24,
        height: 24,
        tintColor: '#45464f',
      });
      expect(symbolOf('sheet-gallery-icon')).toEqual({
        source: { testUri: 'src/assets/symbols/photo_library_outlined.png' },
        width: 24,
        height: 24,
        tintColor: '#45464f',
      });
      expect(screen.getByTestId('sheet-camera')).toBeEnabled();
      expect(screen.getByTestId('sheet-gallery')).toBeEnabled();
    },
  );

  it.each([
    [TEXTS.takePhoto, 'camera'],
    [TEXTS.pickFromGallery, 'gallery'],
  ])('closes with the entry tapped: "%s" → %s', async (title, choice) => {
    const { host } = mountSheet();
    const answer = ask(host(), false);
    fireEvent.press(screen.getByText(title));
    await expect(answer).resolves.toBe(choice);
  });

  it.each([
    ['a tap on the scrim', () => fireEvent.press(screen.getByTestId('sheet-scrim'))],
    ['a back request', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('answers null on %s', async (_how, dismiss) => {
    const { host } = mountSheet();
    const answer = ask(host(), true);
    dismiss();
    await expect(answer).resolves.toBeNull();
  });

  it('answers a second request null while the first stays open and answerable', async () => {
    const { host } = mountSheet();
    const first = ask(host(), true);
    const second = ask(host(), false);
    // `open.current` still holds the first request's answer, so the second gets null before its
    // options are stored. That is why the title for several images stays although the second asked
    // for one.
    await expect(second).resolves.toBeNull();
    expect(screen.getByText(TEXTS.pickManyFromGallery)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(TEXTS.pickManyFromGallery));
    await expect(first).resolves.toBe('gallery');
  });

  it('takes the next request once the first has closed', async () => {
    const { host } = mountSheet();
    const first = ask(host(), false);
    fireEvent.press(screen.getByText(TEXTS.takePhoto));
    await expect(first).resolves.toBe('camera');
    // Closing empties `open.current` before it answers, so a caller can ask again as soon as its
    // promise settles.
    const next = ask(host(), true);
    fireEvent.press(screen.getByText(TEXTS.pickManyFromGallery));
    await expect(next).resolves.toBe('gallery');
  });

  it('answers an open request null and withdraws its host when it leaves the screen', async () => {
    const { view, host, hostNow } = mountSheet();
    const answer = ask(host(), false);
    // The effect's cleanup withdraws the host first and then closes with null; without that close
    // the caller would wait forever.
    view.unmount();
    await expect(answer).resolves.toBeNull();
    expect(hostNow()).toBeNull();
  });
});

describe('sheet drag', () => {
  // Columns are distance, speed, sheet height and result. At height 200 a slow drag has to pass
  // half: 120 dismisses, exactly 100 doesn't. A quick downward flick of 1.2 dismisses after only
  // 20, and an upward one of -1.2 keeps the sheet even at 150.
  it.each([
    [120, 0, 200, true],
    [100, 0, 200, false],
    [20, 1.2, 200, true],
    [150, -1.2, 200, false],
    [150, 0.5, 200, true],
  ])('dy %d, vy %d, height %d → dismiss %p', (dy, vy, height, dismissed) => {
    expect(dismissesOnRelease(dy, vy, height)).toBe(dismissed);
  });

  // A drag must go down, far enough and more down than sideways: 12 down counts, 5 is too short,
  // 12 down with 20 across is sideways, and -30 goes up.
  it.each([
    [0, 12, true],
    [0, 5, false],
    [20, 12, false],
    [0, -30, false],
  ])('move dx %d dy %d is a sheet drag: %p', (dx, dy, isDrag) => {
    expect(isSheetDrag(dx, dy)).toBe(isDrag);
  });
});

/** The shell store with the real sheet in front of it and fakes for the rest. */
function shellWith(sheets: BottomSheetHost) {
  const platform = new FakePlatform();
  const store = new ShellStore({
    url: 'https://plumbrook.example/',
    platform,
    reporter: { report: () => {} },
  });
  // The view is put together by hand, so that `sheets` is the rendered component while notices
  // still go to the fake's record. The sheet has to be mounted before this, as its host is passed
  // in here.
  store.start({
    measureShell: async () => null,
    notices: platform.view.notices,
    sheets,
  });
  const select = (mode: 'open' | 'openMultiple') => {
    let answer!: Promise<string[]>;
    // The request opens the real sheet and so sets state, hence `act`, with the promise taken out
    // through a variable as in `ask`.
    act(() => {
      answer = store.files.onShowFileSelector({ mode, activation: tap() });
    });
    return answer;
  };
  return { platform, select };
}

describe('the sheet in front of the shell', () => {
  it('a dismissed sheet answers the file input empty without touching the picker', async () => {
    const { host } = mountSheet();
    const { platform, select } = shellWith(host());
    const answer = select('openMultiple');
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await expect(answer).resolves.toEqual([]);
    expect(platform.script.names()).not.toContain('pickImage');
    expect(platform.script.names()).not.toContain('pickMultipleImages');
    expect(platform.view.notices.shown).toEqual([]);
  });

  it('a camera tap takes one photo even for a multiple input and answers its file URI', async () => {
    const { host } = mountSheet();
    const { platform, select } = shellWith(host());
    // Only the picker's answer is queued; the choice of source comes from the press on the real
    // sheet. The escaped Cyrillic name must come back unchanged.
    platform.script.next('pickImage', answerWith('file:///cache/%D1%84%D0%BE%D1%82%D0%BE%201.jpg'));
    const answer = select('openMultiple');
    fireEvent.press(screen.getByText(TEXTS.takePhoto));
    await expect(answer).resolves.toEqual(['file:///cache/%D1%84%D0%BE%D1%82%D0%BE%201.jpg']);
    expect(platform.script.callsOf('pickImage')[0]?.args[0]).toBe('camera');
    expect(platform.script.names()).not.toContain('pickMultipleImages');
  });
});

describe('sheet geometry', () => {
  it('keeps its content above the bottom inset and is at most 9/16 of the screen high', () => {
    let host: BottomSheetHost | null = null;
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
        }}
      >
        <ImageSourceSheet hostRef={(h) => (host = h)} />
      </SafeAreaProvider>,
    );
    // The effect that hands out the host has run by the time `render` returns, so it is set here.
    void ask(host!, false);
    // The limit follows the window height, not the 800 of the frame above; a window 800 high would
    // allow 450. The padding of 48 does come from the bottom inset given to the provider.
    const { height } = Dimensions.get('window');
    expect(screen.getByTestId('sheet')).toHaveStyle({
      paddingBottom: 48,
      maxHeight: (height * 9) / 16,
    });
  });

  it('leaves the screen once it has slid out', () => {
    // Faked before mounting, so that the slide's timers are fake too and can be run to the end at
    // once. The entries stay drawn during the slide, so their absence is checked after it.
    jest.useFakeTimers();
    try {
      const { host } = mountSheet();
      void ask(host(), false);
      fireEvent.press(screen.getByText(TEXTS.takePhoto));
      act(() => jest.runAllTimers());
      expect(screen.queryByText(TEXTS.takePhoto)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
