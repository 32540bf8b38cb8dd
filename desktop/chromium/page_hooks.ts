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
export type EngineCall = 'navigate' | 'window' | 'channel';
/**
 * The main frame's own line for its held navigations, a raw binding of the host's session with
 * one text: the hold's id, its navigation type and the URL, a line each (a URL the browser
 * serialised has no line break).
 */
export const HELD_NAVIGATION_BINDING = '__pbHeld';
/** The hook's answer, called by the host: the held navigation may go. */
export const HELD_NAVIGATION_GOES = '__pbHeldNavigationGoes';

export interface HeldNavigation {
  readonly id: string;
  /** The navigation's type (push, replace, reload), or `form` for a posted form held undecided. */
  readonly type: string;
  readonly url: string;
}

export function parseHeldNavigation(payload: string): HeldNavigation | null {
  const [id, type, url, ...rest] = payload.split('\n');
  if (id === undefined || type === undefined || url === undefined || rest.length > 0) return null;
  return { id, type, url };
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

/** The host's word to the main frame's hook that every redirect is decided again. */
export const INTERCEPTION_ON = '__pbInterceptionOn';

/**
 * Cancels navigations to schemes the engine cannot load and, in the main frame, reports them to
 * the host. Left alone, Chromium hands them to an external protocol handler, which in a driven
 * browser leaves the tab ignoring input.
 *
 * In the main frame it also holds each of the page's own http(s) navigations and hands it to the
 * host, which decides it before it starts and, when it may go, makes it again through
 * `HELD_NAVIGATION_GOES`. Deciding here rather than at the document request keeps the request
 * itself from waiting for the decision; the host still sees every redirect at its response.
 * Same-document moves and traversals are not held: the app is not asked about them. Nor is it
 * about a posted form, but where the form's answer redirects is asked about, and while a new
 * document loads the host does not see redirects (it intercepts nothing then): a form posted
 * before the host's `INTERCEPTION_ON` is held too, undecided, and submitted again once the host
 * sees redirects, with the same submitter and without the page's submit handlers running twice.
 */
export function navigationHookScript(): string {
  return `(function () {
  if (typeof navigation === 'undefined') return;
  var engineSchemes = ${JSON.stringify(ENGINE_SCHEMES)};
  var top = window === window.top;
  var call = window[${engine}];
  var hand = window[${JSON.stringify(HELD_NAVIGATION_BINDING)}];
  var submitForm = HTMLFormElement.prototype.submit;
  var requestSubmit = HTMLFormElement.prototype.requestSubmit;
  // The latest held navigation, the one being made again, and the latest submit event's form.
  var held = null;
  var going = null;
  var submitted = null;
  var resubmitting = null;
  var serial = 0;
  var intercepting = false;
  // Made again: a form's submission navigates in a task of its own, so the mark stays until
  // that navigation comes; the others navigate at once.
  function again(h) {
    if (h.type === 'form') {
      going = h;
      if (!h.byEvent) return submitForm.call(h.form);
      resubmitting = { form: h.form, seen: false };
      try {
        requestSubmit.call(h.form, h.submitter);
      } finally {
        // Without its submit event the form no longer validates: nothing comes of it.
        if (!resubmitting.seen) going = null;
        resubmitting = null;
      }
      return;
    }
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
    } finally {
      going = null;
    }
  }
  if (top) {
    Object.defineProperty(window, ${JSON.stringify(HELD_NAVIGATION_GOES)}, {
      value: function (id) {
        if (!held || held.id !== id) return false;
        var h = held;
        held = null;
        try {
          again(h);
        } catch (e) {
          going = null;
        }
        return h.went === true || going === h;
      },
    });
    Object.defineProperty(window, ${JSON.stringify(INTERCEPTION_ON)}, {
      value: function () {
        intercepting = true;
      },
    });
    // Whether a form's submission came with a submit event (a tap, requestSubmit) or without
    // (form.submit()), which its navigation does not say when it has no submitter. The first
    // listener of all: the submit event of a form made again reaches none of the page's.
    window.addEventListener(
      'submit',
      function (event) {
        if (resubmitting && event.target === resubmitting.form) {
          resubmitting.seen = true;
          event.stopImmediatePropagation();
          return;
        }
        submitted = event.target;
      },
      true,
    );
  }
  function hold(event, target, type, extra) {
    event.preventDefault();
    var id = String(++serial) + ':' + Math.random().toString(36).slice(2);
    held = extra;
    held.id = id;
    held.url = target;
    held.type = type;
    try {
      hand(id + '\\n' + type + '\\n' + target);
    } catch (e) {}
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
      var holdable =
        top &&
        (scheme === 'http' || scheme === 'https') &&
        event.navigationType !== 'traverse' &&
        !event.destination.sameDocument &&
        event.downloadRequest === null;
      // Without the host's line (it is there before any page of the web view), nothing is held.
      if (!holdable || typeof hand !== 'function') return;
      if (going && going.url === target && (going.type === 'form') === !!event.formData) {
        going.went = true;
        going = null;
        return;
      }
      if (!event.formData) {
        hold(event, target, event.navigationType, {
          state: event.destination.getState(),
          info: event.info,
        });
        return;
      }
      if (intercepting) return;
      var source = event.sourceElement;
      var form = source && (source.localName === 'form' ? source : source.form);
      // A form that cannot be submitted again goes as it is.
      if (!form) return;
      var submitter = source === form ? null : source;
      var byEvent = submitter !== null || submitted === form;
      submitted = null;
      hold(event, target, 'form', { form: form, submitter: submitter, byEvent: byEvent });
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
