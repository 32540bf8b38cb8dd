import { TEXTS } from '../../../../src/texts';
import type { PageEventHandler } from '../host_link';
import { createRemotePlatform } from '../remote_platform';
import { SYSTEM_TEXTS } from '../system_texts';
import { PreviewSystemUi, TOAST_MS } from '../system_ui';

describe('the toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show one after another, each for a long toast’s time, as Android queues them', () => {
    const ui = new PreviewSystemUi();
    const shown: (string | null)[] = [];
    // Listeners run after the snapshot is replaced, so each update records the toast then showing.
    // The second `showToast` only queues its text and records nothing, which is why the final list
    // has three entries, not four.
    ui.subscribe(() => shown.push(ui.getSnapshot().toast));
    ui.showToast(TEXTS.downloading);
    ui.showToast(TEXTS.downloadFailed);
    expect(ui.getSnapshot().toast).toBe(TEXTS.downloading);
    jest.advanceTimersByTime(TOAST_MS - 1);
    expect(ui.getSnapshot().toast).toBe(TEXTS.downloading);
    jest.advanceTimersByTime(1);
    expect(ui.getSnapshot().toast).toBe(TEXTS.downloadFailed);
    jest.advanceTimersByTime(TOAST_MS);
    expect(ui.getSnapshot().toast).toBeNull();
    expect(shown).toEqual([TEXTS.downloading, TEXTS.downloadFailed, null]);
  });

  it('shows a toast Node sends, as the phone shows the web view’s download notice', () => {
    let receive: PageEventHandler = () => undefined;
    const ui = new PreviewSystemUi();
    createRemotePlatform(
      { call: async () => undefined as never, receive: (handler) => (receive = handler) },
      ui,
    );
    // `createRemotePlatform` calls `receive` before it returns, so the placeholder handler has
    // been replaced by now.
    expect(receive({ type: 'toast', text: TEXTS.downloading })).toBeUndefined();
    expect(ui.getSnapshot().toast).toBe(TEXTS.downloading);
  });
});

describe('the stand-ins for the phone’s system UI', () => {
  it.each(Object.entries(SYSTEM_TEXTS))('%s reads as on a Russian phone: %j', (_key, text) => {
    expect(text).not.toMatch(/[a-z]/i);
  });
});
