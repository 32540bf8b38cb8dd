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
 * The raw bindings the hooks reach the host through (CDP `Runtime.addBinding`, never a binding of
 * the driver's, which leaves its own dispatcher in every page). Each document's first script takes
 * its binding into its closure and deletes it from the window before any page script runs, so
 * no page is offered one: one binding a channel carries its messages. New windows reach the host
 * from the engine itself (see windows.ts), not from a page's call.
 */
/** The binding of one named channel. */
export function channelBinding(channel: string): string {
  return `__pbChannel:${channel}`;
}

/**
 * The main frame's own line for what its hook decided, a raw binding of the host's session with
 * one text, a line each: the outcome, the navigation's type, whether the frame had the user's
 * activation as the navigation started (`1`/`0`) and the URL (a URL the browser serialised has no
 * line break).
 */
export const NAVIGATION_BINDING = '__pbNavigation';

/**
 * `prevented`: cancelled in the page, the app's handler carries it out. `allowed`: going as the
 * page made it, the handler is told once the browser starts it.
 */
export interface PageNavigation {
  readonly outcome: 'prevented' | 'allowed';
  readonly type: string;
  /** The frame's transient activation as the navigation started, read as the engine keeps it. */
  readonly activated: boolean;
  readonly url: string;
}

export function parsePageNavigation(payload: string): PageNavigation | null {
  const [outcome, type, activated, url, ...rest] = payload.split('\n');
  if (outcome !== 'prevented' && outcome !== 'allowed') return null;
  if (activated !== '1' && activated !== '0') return null;
  if (type === undefined || url === undefined || rest.length > 0) return null;
  return { outcome, type, activated: activated === '1', url };
}

/**
 * The text of a frame's transient activation as the engine keeps it: the getter of
 * `UserActivation.prototype.isActive` and the frame's own object, both taken as the document
 * starts, before any page script could redefine `Navigator.prototype.userActivation` or the
 * getter. Needs `apply` and `getter` in scope.
 */
const ACTIVATION_READER = `var activation = navigator.userActivation || null;
  var isActiveOf = typeof UserActivation === 'function' ? getter(UserActivation.prototype, 'isActive') : undefined;
  function activated() {
    return activation !== null && typeof isActiveOf === 'function' && apply(isActiveOf, activation, []) === true;
  }`;

const GETTER = `function getter(proto, name) {
    var d = Object.getOwnPropertyDescriptor(proto, name);
    return d && d.get;
  }
  function read(get, target) {
    return get ? apply(get, target, []) : undefined;
  }`;

/**
 * The named channel object with its one method, posting text to the host; only in the main frame
 * of one of the site's own documents (`hosts`, over http or https), so another site's page that
 * the user reached gets nothing of the app. The binding is gone from every frame all the same.
 */
export function channelScript(channel: string, hosts: readonly string[]): string {
  const name = JSON.stringify(channel);
  const binding = JSON.stringify(channelBinding(channel));
  return `(function (hosts) {
  'use strict';
  var post = window[${binding}];
  try {
    delete window[${binding}];
  } catch (e) {}
  if (typeof post !== 'function' || window !== window.top) return;
  var scheme = location.protocol;
  if ((scheme !== 'https:' && scheme !== 'http:') || hosts.indexOf(location.hostname) < 0) return;
  var toText = String;
  window[${name}] = {
    postMessage: function postMessage(message) {
      post(toText(message));
    },
  };
})(${JSON.stringify(hosts)});`;
}

/**
 * Decides the page's navigations in the page, at once, with the app's own decision
 * (`decision`, the expression decisionScript() makes), as Android's web view asks the app before
 * a navigation starts; the navigation itself is never held or made again, so the page sees what
 * it would see in a browser.
 *
 * In the main frame a navigation to a scheme the engine cannot load goes on and is told to the
 * host, which asks the handler once the browser starts it, after the page's own guards (the
 * browser's own handling of such schemes launches nothing, see protocol_handlers.ts); in the other
 * frames it is cancelled, as a frame is a third party. In the main frame, each GET navigation to
 * a new document that is no step in the history (what Android asks about) is decided here: a
 * web page of a listed service goes untold, and the host holds its request and asks the handler
 * then, once the page's own listeners and beforeunload have run; any other one the app prevents
 * is cancelled in its `navigate` event and handed to the host, whose handler carries it out; one
 * that may go goes untouched and is told to the host, which tells the handler once the browser
 * starts it (a router may still take it into the document, which the app is never asked about).
 * Redirects are decided by the host at their response. In the other frames a link's click that
 * would take another frame to such a scheme is cancelled too (that frame sees no navigate event).
 *
 * Everything the hook uses at a navigation is taken before any page script runs: a page's own
 * globals (`const navigation`, `var URL`) or prototypes change nothing.
 */
export function navigationHookScript(decision: string): string {
  return `(function (decision) {
  var nav = window.navigation;
  if (!nav) return;
  var top = window === window.top;
  // Only the main frame decides: a frame's document does not take the built-ins for it.
  var decide = top ? decision() : null;
  var hand = window[${JSON.stringify(NAVIGATION_BINDING)}];
  try {
    delete window[${JSON.stringify(NAVIGATION_BINDING)}];
  } catch (e) {}
  var apply = Reflect.apply;
  ${GETTER}
  ${ACTIVATION_READER}
  var event = NavigateEvent.prototype;
  var destinationOf = getter(event, 'destination');
  var typeOf = getter(event, 'navigationType');
  var cancelableOf = getter(Event.prototype, 'cancelable');
  var downloadOf = getter(event, 'downloadRequest');
  var sourceOf = getter(event, 'sourceElement');
  var formDataOf = getter(event, 'formData');
  var urlOf = getter(NavigationDestination.prototype, 'url');
  var sameDocumentOf = getter(NavigationDestination.prototype, 'sameDocument');
  var preventDefault = Event.prototype.preventDefault;
  var localNameOf = getter(Element.prototype, 'localName');
  var hasAttribute = Element.prototype.hasAttribute;
  var methodOf = getter(HTMLFormElement.prototype, 'method');
  var submitters = {
    __proto__: null,
    button: { form: getter(HTMLButtonElement.prototype, 'form'), method: getter(HTMLButtonElement.prototype, 'formMethod') },
    input: { form: getter(HTMLInputElement.prototype, 'form'), method: getter(HTMLInputElement.prototype, 'formMethod') },
  };
  var addListener = EventTarget.prototype.addEventListener;
  var exec = RegExp.prototype.exec;
  var lower = String.prototype.toLowerCase;
  var indexOf = Array.prototype.indexOf;
  var schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
  var engineSchemes = ${JSON.stringify(ENGINE_SCHEMES)};
  // The method of the latest form submitted with a submit event, taken before the page's own
  // handlers run: one may take the submitter out of its form before the navigation starts.
  var submitterOf = getter(SubmitEvent.prototype, 'submitter');
  var targetOf = getter(Event.prototype, 'target');
  var submitted = null;
  function submitterMethod(submitter, form) {
    if (apply(hasAttribute, submitter, ['formmethod'])) {
      return read(submitters[read(localNameOf, submitter)].method, submitter);
    }
    return read(methodOf, form);
  }
  if (!top) {
    // A link of a frame that takes another frame (the whole page, say) to a scheme the engine
    // cannot load gives this frame no navigate event, and the browser would hand it to the
    // desktop's protocol handler: its click is cancelled here, before the frame's own handlers.
    var composedPath = Event.prototype.composedPath;
    var ElementType = Element;
    var hrefs = {
      __proto__: null,
      a: getter(HTMLAnchorElement.prototype, 'href'),
      area: getter(HTMLAreaElement.prototype, 'href'),
    };
    apply(addListener, window, [
      'click',
      function (clickEvent) {
        var path = apply(composedPath, clickEvent, []);
        for (var i = 0; i < path.length; i++) {
          var node = path[i];
          if (!(node instanceof ElementType)) continue;
          var href = hrefs[read(localNameOf, node)];
          if (!href || !apply(hasAttribute, node, ['href'])) continue;
          var found = apply(exec, schemePattern, [read(href, node)]);
          var linkScheme = found ? apply(lower, found[1], []) : '';
          if (apply(indexOf, engineSchemes, [linkScheme]) < 0) apply(preventDefault, clickEvent, []);
          return;
        }
      },
      true,
    ]);
  }
  if (top) {
    apply(addListener, window, [
      'submit',
      function (submitEvent) {
        var form = read(targetOf, submitEvent);
        var submitter = read(submitterOf, submitEvent);
        submitted = {
          submitter: submitter,
          method: submitter ? submitterMethod(submitter, form) : read(methodOf, form),
        };
      },
      true,
    ]);
  }
  function report(outcome, type, url) {
    if (!top || typeof hand !== 'function') return;
    try {
      hand(outcome + '\\n' + type + '\\n' + (activated() ? '1' : '0') + '\\n' + url);
    } catch (e) {}
  }
  // The method the navigation goes with: a form's, or its submitter's own (NavigateEvent.formData
  // follows the form's method whatever the submitter says), or for a submitter a handler has taken
  // out of its form, whether a form's data goes with it.
  function method(navigateEvent) {
    var posted = read(formDataOf, navigateEvent) ? 'post' : 'get';
    var source = read(sourceOf, navigateEvent);
    if (!source) return posted;
    var name = read(localNameOf, source);
    if (name === 'form') return read(methodOf, source);
    var submitter = submitters[name];
    if (!submitter) return posted;
    var form = read(submitter.form, source);
    if (form) return submitterMethod(source, form);
    return submitted && submitted.submitter === source ? submitted.method : posted;
  }
  apply(addListener, nav, [
    'navigate',
    function (navigateEvent) {
      if (!read(cancelableOf, navigateEvent)) return;
      var destination = read(destinationOf, navigateEvent);
      var url = read(urlOf, destination);
      var scheme = apply(exec, schemePattern, [url]);
      scheme = scheme ? apply(lower, scheme[1], []) : '';
      var type = read(typeOf, navigateEvent);
      if (apply(indexOf, engineSchemes, [scheme]) < 0) {
        // The main frame's goes on, so that the page's own listeners after this one and its
        // beforeunload run first, as on the phone; the browser launches nothing for it, and the
        // host asks the app as the browser starts it.
        if (top) report('allowed', type, url);
        else apply(preventDefault, navigateEvent, []);
        return;
      }
      if (!top || (scheme !== 'http' && scheme !== 'https')) return;
      if (type === 'traverse' || read(sameDocumentOf, destination)) return;
      if (read(downloadOf, navigateEvent) !== null || method(navigateEvent) !== 'get') return;
      // A decision the page's changes to the built-ins kept from being made (null) fails closed:
      // the host decides, and carries out one it lets go.
      var verdict = decide(url);
      // A web page of a listed service is left to the host, which holds its request: the page's
      // own listeners after this one and its beforeunload run first, as on the phone.
      var leaving = verdict !== null && verdict.openExternally;
      if (leaving && (leaving.scheme === 'http' || leaving.scheme === 'https')) return;
      if (verdict === null || verdict.decision === 'prevent') {
        apply(preventDefault, navigateEvent, []);
        report('prevented', type, url);
        return;
      }
      report('allowed', type, url);
    },
  ]);
})(function () {
  return ${decision};
});`;
}
