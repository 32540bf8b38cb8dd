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

export const WINDOW_BINDING = '__pbEngineWindow';

/**
 * Asks the host, as Android's web view asks the app (onCreateWindow), for every new window a
 * frame's script or a "_blank" link would open, with whether the user's tap opened it; no window
 * is made. Runs in every frame before the page's scripts. A link's click is taken only when no
 * one on the way cancelled it (the page bridge does, for the links it carries).
 */
export function windowRequestHookScript(): string {
  return `(function () {
  var ask = window[${JSON.stringify(WINDOW_BINDING)}];
  if (typeof ask !== 'function') return;
  var keptOpen = window.open;
  function request(url) {
    var activation = navigator.userActivation;
    try {
      ask(url, !!(activation && activation.isActive));
    } catch (e) {}
  }
  window.open = function (url, target) {
    var name = String(target === undefined ? '' : target).toLowerCase();
    if (name === '_self' || name === '_parent' || name === '_top') {
      return keptOpen.apply(window, arguments);
    }
    // A window for nothing loads nothing to ask about.
    if (url === undefined || url === null || String(url) === '') return null;
    var absolute;
    try {
      absolute = new URL(String(url), document.baseURI).href;
    } catch (e) {
      return null;
    }
    if (!/^javascript:/i.test(absolute)) request(absolute);
    return null;
  };
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var path = event.composedPath();
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (!node || (node.localName !== 'a' && node.localName !== 'area') || !node.hasAttribute('href')) continue;
      if ((node.getAttribute('target') || '').toLowerCase() !== '_blank') return;
      event.preventDefault();
      if (!/^javascript:/i.test(node.href)) request(node.href);
      return;
    }
  });
})();`;
}
