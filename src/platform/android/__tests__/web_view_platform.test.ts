/*
 * Checks what the platform's factory hands back: an Android web view holding the very
 * configuration object it was given, with no source until a load.
 */
import { recordedEvents, SITE_WEB_VIEW } from '../../../../test/support/web_view_events';
import { AndroidWebView } from '../android_web_view';
import { AndroidWebViewPlatform } from '../web_view_platform';

describe('the Android web view platform', () => {
  it('makes a web view that keeps its configuration and puts nothing on screen before a load', () => {
    const platform = new AndroidWebViewPlatform();
    const made = platform.createWebView(SITE_WEB_VIEW, recordedEvents().events);
    expect(made).toBeInstanceOf(AndroidWebView);
    expect(made.config).toBe(SITE_WEB_VIEW);
    expect(made.getState().source).toBeNull();
  });

  it('gives each web view its own page code secret', () => {
    const platform = new AndroidWebViewPlatform();
    // Both views share one platform and one configuration, so the token written into each page
    // script has to make them differ.
    const [a, b] = [1, 2].map(() => platform.createWebView(SITE_WEB_VIEW, recordedEvents().events));
    expect(a!.getState().pageScript).not.toBe(b!.getState().pageScript);
  });
});
