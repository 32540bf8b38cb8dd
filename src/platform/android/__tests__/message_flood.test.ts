/*
 * Floods an AndroidWebView with page messages and counts those that reach the app through the
 * recorded events. Time stands still until a test adds to its own clock, so each refill is exact.
 */
import { recordedEvents, SITE_WEB_VIEW } from '../../../../test/support/web_view_events';
import { AndroidWebView } from '../android_web_view';
import { MESSAGE_BURST, MESSAGES_PER_SECOND } from '../message_budget';

const TOKEN = 'ab'.repeat(16);
const SITE = 'https://plumbrook.example';
// As the patched view hands it over: from the site's main frame.
const heard = (data: string) => ({ data, url: SITE });
/**
 * The body on the second line is JSON, so callers pass the inner quotes too: "m0" in quotes
 * arrives as m0.
 */
const channel = (data: string) => `{"pb":"channel","k":"${TOKEN}","name":"PbApp"}\n${data}`;

describe('a page that posts in a tight loop', () => {
  it('is heard up to the budget and dropped past it, then heard again as time passes', () => {
    let now = 0;
    const { events, messages: got } = recordedEvents();
    const controller = new AndroidWebView({ ...SITE_WEB_VIEW, siteOrigins: [SITE] }, events, {
      token: TOKEN,
      clock: () => now,
    });
    for (let i = 0; i < 10_000; i++) controller.handleMessage(heard(channel(`"m${i}"`)));
    expect(got).toHaveLength(MESSAGE_BURST);
    // The messages kept are the first ones; the flood loses its tail.
    expect(got.at(-1)).toBe(`m${MESSAGE_BURST - 1}`);
    now += 1000;
    for (let i = 0; i < 10_000; i++) controller.handleMessage(heard(channel(`"n${i}"`)));
    // A second refills at the rate, but never beyond a full burst, hence the smaller of the two.
    expect(got).toHaveLength(MESSAGE_BURST + Math.min(MESSAGE_BURST, MESSAGES_PER_SECOND));
  });

  it("counts messages that are not the app's too: a page's own flood spends the same budget", () => {
    let now = 0;
    const { events, messages: got } = recordedEvents();
    const controller = new AndroidWebView({ ...SITE_WEB_VIEW, siteOrigins: [SITE] }, events, {
      token: TOKEN,
      clock: () => now,
    });
    for (let i = 0; i < 10_000; i++) controller.handleMessage(heard('{"t":"noise"}'));
    controller.handleMessage(heard(channel('"late"')));
    expect(got).toEqual([]);
    // Ten milliseconds must bring back one whole message, which needs a rate of at least 100 a
    // second.
    now += 10;
    controller.handleMessage(heard(channel('"after a moment"')));
    expect(got).toEqual(['after a moment']);
  });
});
