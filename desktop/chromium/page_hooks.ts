/**
 * Scripts the controller puts into every frame before the frame's own scripts run. They are built
 * as text because they run in the page, not in Node.
 */

/** Schemes Chromium loads by itself; every other one would go to the desktop's protocol handlers. */
export const ENGINE_SCHEMES: readonly string[] = [
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'filesystem',
  'chrome-error',
];

export const NAVIGATION_BINDING = '__pbEngineNavigate';

export function channelBindingName(channel: string): string {
  return `__pbChannel_${channel}`;
}

/** The named channel object with its one method, posting text to the host's binding. */
export function channelScript(channel: string): string {
  const binding = JSON.stringify(channelBindingName(channel));
  return `(function () {
  var binding = ${binding};
  window[${JSON.stringify(channel)}] = {
    postMessage: function (message) {
      window[binding](String(message));
    },
  };
})();`;
}

/**
 * Cancels navigations to schemes the engine cannot load and, in the main frame, reports them to
 * the host. Left alone, Chromium hands them to an external protocol handler, which in a driven
 * browser leaves the tab ignoring input.
 */
export function navigationHookScript(): string {
  return `(function () {
  if (typeof navigation === 'undefined') return;
  var engineSchemes = ${JSON.stringify(ENGINE_SCHEMES)};
  navigation.addEventListener('navigate', function (event) {
    var target = event.destination.url;
    var scheme;
    try {
      scheme = new URL(target).protocol.slice(0, -1).toLowerCase();
    } catch (e) {
      return;
    }
    if (engineSchemes.indexOf(scheme) >= 0 || !event.cancelable) return;
    event.preventDefault();
    if (window !== window.top) return;
    try {
      window[${JSON.stringify(NAVIGATION_BINDING)}](target);
    } catch (e) {}
  });
})();`;
}
