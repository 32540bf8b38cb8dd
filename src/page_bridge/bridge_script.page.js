// Runs in every finished page of the site (the app applies it to the site's origins): new windows
// and the share sheet go to the app over the PbApp channel. No syntax newer than ES2017, so that
// old Android WebViews take it too.
//
// The channel and every built-in it calls are taken at its first run and called through
// Reflect.apply, so that what a page redefines after it changes nothing here. It runs when the
// page has finished, after the page's first scripts: it carries no secret, and the app does
// nothing it asks without the user's tap as the web view itself recorded it.
/* global PbApp */
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function (origins) {
  // The site's own documents only (`origins`: scheme://host), whatever page it reached.
  const here = location.protocol + '//' + location.hostname;
  let ours = false;
  for (let i = 0; i < origins.length; i++) if (origins[i] === here) ours = true;
  if (!ours) return;
  if (window.__pbAppBridge) return;
  window.__pbAppBridge = true;

  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const protoOf = Object.getPrototypeOf;
  // Where the engine defines it: on the prototype, or the one it inherits from.
  const getter = function (proto, name) {
    for (let at = proto; at; at = protoOf(at)) {
      const d = describe(at, name);
      if (d) return d.get;
    }
    return undefined;
  };
  const stringify = JSON.stringify;
  const channel = typeof PbApp === 'object' && PbApp !== null ? PbApp : null;
  const postToApp = channel && channel.postMessage;
  const addListener = EventTarget.prototype.addEventListener;
  const preventDefault = Event.prototype.preventDefault;
  const stopPropagation = Event.prototype.stopPropagation;
  const targetOf = getter(Event.prototype, 'target');
  const closest = Element.prototype.closest;
  const hrefOf = getter(HTMLAnchorElement.prototype, 'href');
  const titleOf = getter(Document.prototype, 'title');
  const exec = RegExp.prototype.exec;
  const Url = URL;
  const urlHrefOf = getter(URL.prototype, 'href');
  const NativePromise = Promise;
  const promiseResolve = Promise.resolve;
  const doc = document;
  const place = location;
  const scriptUrl = /^javascript:/i;

  function post(message) {
    try {
      apply(postToApp, channel, [stringify(message)]);
    } catch (_error) {
      // No channel in this page (or a page that broke it): the page must not notice.
    }
  }

  // The "_blank" link a click is on; null for any other click.
  function blankLinkOf(event) {
    try {
      const link = apply(closest, apply(targetOf, event, []), ['a[target="_blank"]']);
      return link ? { href: apply(hrefOf, link, []) } : null;
    } catch (_error) {
      // No element clicked (the document), or a link of another kind (SVG's).
      return null;
    }
  }

  // Capture phase: the page's own click handlers must not see a click the app takes over.
  apply(addListener, doc, [
    'click',
    function (event) {
      const link = blankLinkOf(event);
      if (!link) return;
      const href = link.href;
      if (!href || apply(exec, scriptUrl, [href])) return;
      apply(preventDefault, event, []);
      apply(stopPropagation, event, []);
      post({ t: 'open', url: href });
    },
    true,
  ]);

  const keptOpen = window.open;
  window.open = function (url) {
    if (url) {
      let resolved;
      try {
        resolved = apply(urlHrefOf, new Url(url, place.href), []);
      } catch (_error) {
        return null;
      }
      post({ t: 'open', url: resolved });
      return null;
    }
    return apply(keptOpen, window, arguments);
  };

  navigator.share = function (data) {
    data = data || {};
    post({
      t: 'share',
      title: data.title || apply(titleOf, doc, []) || '',
      text: data.text || '',
      url: data.url || place.href,
    });
    return apply(promiseResolve, NativePromise, []);
  };

  navigator.canShare = function () {
    return true;
  };
});
