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

/**
 * The one binding every hook reaches the host through, with the call's kind first: one binding
 * and one script cost each new document less than one of each per hook (playwright installs each
 * binding with a script of its own).
 */
export const ENGINE_BINDING = '__pbEngine';
export type EngineCall = 'navigate' | 'held' | 'window' | 'channel';
/**
 * The main frame's own line for its held navigations, a raw binding of the host's session with
 * one text: the hold's id, its navigation type and the URL, a line each (a URL the browser
 * serialised has no line break).
 */
export const HELD_NAVIGATION_BINDING = '__pbHeld';
/** The hook's answer, called by the host: the held navigation may go. */
export const HELD_NAVIGATION_GOES = '__pbHeldNavigationGoes';

export function parseHeldNavigation(payload: string): { id: string; url: string } | null {
  const [id, type, url, ...rest] = payload.split('\n');
  if (id === undefined || type === undefined || url === undefined || rest.length > 0) return null;
  return { id, url };
}

const engine = JSON.stringify(ENGINE_BINDING);

/** The named channel object with its one method, posting text to the host. */
export function channelScript(channel: string): string {
  const name = JSON.stringify(channel);
  return `(function () {
  var call = window[${engine}];
  window[${name}] = {
    postMessage: function (message) {
      call('channel', ${name}, String(message));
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
  var call = window[${engine}];
  var hand = window[${JSON.stringify(HELD_NAVIGATION_BINDING)}];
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
        if (typeof hand === 'function') hand(id + '\\n' + event.navigationType + '\\n' + target);
        else call('held', target, event.navigationType, id);
      } catch (e) {}
      return;
    }
    event.preventDefault();
    if (!top) return;
    try {
      call('navigate', target);
    } catch (e) {}
  });
})();`;
}

/**
 * Asks the host, as Android's web view asks the app (onCreateWindow), for every new window a
 * frame's script or a "_blank" link would open, with whether the user's tap opened it; no window
 * is made. Runs in every frame before the page's scripts. A link's click is taken only when no
 * one on the way cancelled it (the page bridge does, for the links it carries).
 */
export function windowRequestHookScript(): string {
  return `(function () {
  var call = window[${engine}];
  if (typeof call !== 'function') return;
  var keptOpen = window.open;
  function request(url) {
    var activation = navigator.userActivation;
    try {
      call('window', url, !!(activation && activation.isActive));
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
