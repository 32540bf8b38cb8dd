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
/** Where the main frame's hook hands each of the page's navigations to be decided first. */
export const HELD_NAVIGATION_BINDING = '__pbHeldNavigation';
/** The hook's answer, called by the host: the held navigation may go. */
export const HELD_NAVIGATION_GOES = '__pbHeldNavigationGoes';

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
 * In the main frame it also holds each of the page's own http(s) navigations and hands it to the
 * host, which decides it before it starts and, when it may go, makes it again through
 * `HELD_NAVIGATION_GOES`. Deciding here rather than at the document request keeps the request
 * itself from waiting for the decision; the host still sees every redirect at its response.
 * Same-document moves, traversals and form posts are not held: the app is not asked about them.
 */
export function navigationHookScript(): string {
  return `(function () {
  if (typeof navigation === 'undefined') return;
  var engineSchemes = ${JSON.stringify(ENGINE_SCHEMES)};
  var top = window === window.top;
  var hand = window[${JSON.stringify(HELD_NAVIGATION_BINDING)}];
  var report = window[${JSON.stringify(NAVIGATION_BINDING)}];
  // The latest held navigation, and the one being made again.
  var held = null;
  var going = null;
  var serial = 0;
  if (top) {
    Object.defineProperty(window, ${JSON.stringify(HELD_NAVIGATION_GOES)}, {
      value: function (id) {
        if (!held || held.id !== id) return false;
        var h = held;
        held = null;
        going = h;
        try {
          var made =
            h.type === 'reload'
              ? navigation.reload({ state: h.state, info: h.info })
              : navigation.navigate(h.url, {
                  history: h.type === 'replace' ? 'replace' : 'push',
                  state: h.state,
                  info: h.info,
                });
          // A navigation to another document never settles these; one cut short rejects them.
          made.committed.then(null, function () {});
          made.finished.then(null, function () {});
          return true;
        } catch (e) {
          return false;
        } finally {
          going = null;
        }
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
      var asked =
        top &&
        (scheme === 'http' || scheme === 'https') &&
        event.navigationType !== 'traverse' &&
        !event.destination.sameDocument &&
        !event.formData &&
        event.downloadRequest === null;
      if (!asked) return;
      if (going && going.url === target) return;
      event.preventDefault();
      var id = String(++serial) + ':' + Math.random().toString(36).slice(2);
      held = {
        id: id,
        url: target,
        type: event.navigationType,
        state: event.destination.getState(),
        info: event.info,
      };
      try {
        hand(target, event.navigationType, id);
      } catch (e) {}
      return;
    }
    event.preventDefault();
    if (!top) return;
    try {
      report(target);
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
