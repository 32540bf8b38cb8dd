// Runs in every finished page of the site (the app applies it to the site's origins): new windows
// and the share sheet go to the app over the PbApp channel. No syntax newer than ES2017, so that
// old Android WebViews take it too.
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

  function post(message) {
    try {
      PbApp.postMessage(JSON.stringify(message));
    } catch (_error) {
      // No channel in this page (or a page that broke it): the page must not notice.
    }
  }

  // Capture phase: the page's own click handlers must not see a click the app takes over.
  document.addEventListener(
    'click',
    function (event) {
      const target = event.target;
      const link =
        target && typeof target.closest === 'function'
          ? target.closest('a[target="_blank"]')
          : null;
      if (!link) return;
      const href = link.href;
      if (!href || /^javascript:/i.test(href)) return;
      event.preventDefault();
      event.stopPropagation();
      post({ t: 'open', url: href });
    },
    true,
  );

  const keptOpen = window.open;
  window.open = function (url) {
    if (url) {
      let resolved;
      try {
        resolved = new URL(url, location.href).href;
      } catch (_error) {
        return null;
      }
      post({ t: 'open', url: resolved });
      return null;
    }
    return keptOpen.apply(window, arguments);
  };

  navigator.share = function (data) {
    data = data || {};
    post({
      t: 'share',
      title: data.title || document.title || '',
      text: data.text || '',
      url: data.url || location.href,
    });
    return Promise.resolve();
  };

  navigator.canShare = function () {
    return true;
  };
});
