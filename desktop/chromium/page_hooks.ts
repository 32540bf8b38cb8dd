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
 * no page is offered one: `ENGINE_BINDING` carries the window requests, one binding a channel
 * carries its messages. Text a line each: `window`, whether the frame had the user's activation
 * (`1`/`0`, which the host checks against its own record of the user's input), the URL.
 */
export const ENGINE_BINDING = '__pbEngine';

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

/** A window request as the window hook sends it: whether the frame was activated, and the URL. */
export function parseWindowRequest(payload: string): { activated: boolean; url: string } | null {
  const [kind, activated, url, ...rest] = payload.split('\n');
  if (kind !== 'window' || (activated !== '1' && activated !== '0')) return null;
  if (url === undefined || rest.length > 0) return null;
  return { activated: activated === '1', url };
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
 * In every frame, a navigation to a scheme the engine cannot load is cancelled (left alone,
 * Chromium hands it to the desktop's protocol handler, which in a driven browser leaves the tab
 * ignoring input); the main frame hands it to the host. In the main frame, each GET navigation to
 * a new document that is no step in the history (what Android asks about) is decided here: one
 * the app prevents is cancelled in its `navigate` event and handed to the host, whose handler
 * carries it out; one that may go goes untouched and is told to the host, which tells the
 * handler once the browser starts it (a router may still take it into the document, which the
 * app is never asked about). Redirects are decided by the host at their response.
 *
 * Everything the hook uses at a navigation is taken before any page script runs: a page's own
 * globals (`const navigation`, `var URL`) or prototypes change nothing.
 */
export function navigationHookScript(decision: string): string {
  return `(function (decide) {
  var nav = window.navigation;
  if (!nav) return;
  var top = window === window.top;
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
        apply(preventDefault, navigateEvent, []);
        report('prevented', type, url);
        return;
      }
      if (!top || (scheme !== 'http' && scheme !== 'https')) return;
      if (type === 'traverse' || read(sameDocumentOf, destination)) return;
      if (read(downloadOf, navigateEvent) !== null || method(navigateEvent) !== 'get') return;
      if (decide(url).decision === 'prevent') {
        apply(preventDefault, navigateEvent, []);
        report('prevented', type, url);
        return;
      }
      report('allowed', type, url);
    },
  ]);
})(${decision});`;
}

/**
 * Asks the host, as Android's web view asks the app (onCreateWindow), for every new window a
 * frame's script or a "_blank" link would open, with whether the frame had the user's activation;
 * no window is made. Runs in every frame before the page's scripts, with every built-in it calls
 * taken then. A link's click is taken only when no one on the way cancelled it (the page bridge
 * does, for the links it carries). A frame of another process may get the binding only after its
 * document has started: it is looked up at the request there, and the host judges such a frame's
 * request by the user's input in that frame alone.
 */
export function windowRequestHookScript(): string {
  return `(function () {
  'use strict';
  var binding = ${JSON.stringify(ENGINE_BINDING)};
  var captured = window[binding];
  try {
    delete window[binding];
  } catch (e) {}
  var apply = Reflect.apply;
  ${GETTER}
  ${ACTIVATION_READER}
  var keptOpen = window.open;
  // Taken now: a global of the page named URL or navigator would hide them later.
  var Url = URL;
  var hrefOf = getter(URL.prototype, 'href');
  var baseOf = getter(Node.prototype, 'baseURI');
  var toText = String;
  var lower = String.prototype.toLowerCase;
  var exec = RegExp.prototype.exec;
  var scriptUrl = /^javascript:/i;
  var defaultPreventedOf = getter(Event.prototype, 'defaultPrevented');
  var composedPath = Event.prototype.composedPath;
  var preventDefault = Event.prototype.preventDefault;
  var localNameOf = getter(Element.prototype, 'localName');
  var hasAttribute = Element.prototype.hasAttribute;
  var getAttribute = Element.prototype.getAttribute;
  var linkHrefs = { a: getter(HTMLAnchorElement.prototype, 'href'), area: getter(HTMLAreaElement.prototype, 'href') };
  var addListener = EventTarget.prototype.addEventListener;
  var doc = document;
  function engine() {
    if (typeof captured === 'function') return captured;
    var late = window[binding];
    return typeof late === 'function' ? late : null;
  }
  // Window, document and text nodes on the way have no local name.
  function localName(node) {
    try {
      return read(localNameOf, node);
    } catch (e) {
      return '';
    }
  }
  function request(url) {
    if (apply(exec, scriptUrl, [url])) return;
    var call = engine();
    if (!call) return;
    try {
      call('window\\n' + (activated() ? '1' : '0') + '\\n' + url);
    } catch (e) {}
  }
  window.open = function open(url, target) {
    var name = apply(lower, toText(target === undefined ? '' : target), []);
    if (name === '_self' || name === '_parent' || name === '_top') {
      return apply(keptOpen, window, arguments);
    }
    // A window for nothing loads nothing to ask about.
    if (url === undefined || url === null) return null;
    var text = toText(url);
    if (text === '') return null;
    var absolute;
    try {
      absolute = read(hrefOf, new Url(text, read(baseOf, doc)));
    } catch (e) {
      return null;
    }
    request(absolute);
    return null;
  };
  apply(addListener, window, [
    'click',
    function (event) {
      if (read(defaultPreventedOf, event)) return;
      var path = apply(composedPath, event, []);
      for (var i = 0; i < path.length; i++) {
        var node = path[i];
        var name = localName(node);
        if ((name !== 'a' && name !== 'area') || !apply(hasAttribute, node, ['href'])) continue;
        var target = apply(getAttribute, node, ['target']) || '';
        if (apply(lower, target, []) !== '_blank') return;
        apply(preventDefault, event, []);
        request(read(linkHrefs[name], node));
        return;
      }
    },
  ]);
})();`;
}
