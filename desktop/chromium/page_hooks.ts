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
/** Where the main frame's hook hands a navigation it held while the engine was not deciding. */
export const HELD_NAVIGATION_BINDING = '__pbHeldNavigation';
/** The hook's switch, called by the host: the engine decides navigations again, and the held one goes. */
export const ENGINE_DECIDES = '__pbEngineDecides';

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
 *
 * In the main frame it also holds the page's own http(s) navigations while its document is new:
 * the host stops intercepting requests while a page loads (interception slows every request of
 * the page), so such a navigation would go undecided. Held, it goes to the host, which switches
 * interception on and lets it go again through `ENGINE_DECIDES`; once the page has stopped
 * loading, the host calls that switch without a navigation and the hook holds nothing more.
 * Same-document moves, traversals and form posts are not held: the app is not asked about them.
 */
export function navigationHookScript(): string {
  return `(function () {
  if (typeof navigation === 'undefined') return;
  var engineSchemes = ${JSON.stringify(ENGINE_SCHEMES)};
  var top = window === window.top;
  var engineDecides = !top;
  if (top) {
    Object.defineProperty(window, ${JSON.stringify(ENGINE_DECIDES)}, {
      value: function (url, type) {
        engineDecides = true;
        if (url === undefined) return;
        if (type === 'reload') location.reload();
        else if (type === 'replace') location.replace(url);
        else location.assign(url);
      },
    });
  }
  navigation.addEventListener('navigate', function (event) {
    var target = event.destination.url;
    var scheme;
    try {
      scheme = new URL(target).protocol.slice(0, -1).toLowerCase();
    } catch (e) {
      return;
    }
    if (!event.cancelable) return;
    if (engineSchemes.indexOf(scheme) >= 0) {
      var held =
        !engineDecides &&
        (scheme === 'http' || scheme === 'https') &&
        event.navigationType !== 'traverse' &&
        !event.destination.sameDocument &&
        !event.formData &&
        event.downloadRequest === null;
      if (!held) return;
      event.preventDefault();
      try {
        window[${JSON.stringify(HELD_NAVIGATION_BINDING)}](target, event.navigationType);
      } catch (e) {}
      return;
    }
    event.preventDefault();
    if (!top) return;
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
