// Gives the main frame one object per named channel, with the postMessage of a JavaScript
// channel, over react-native-webview's single bridge, and tells the app that this document's page
// code holds the token. The app applies it to the channel names, the document's token and the
// largest file it saves.
//
// The token stays in this closure and reaches nothing a page can replace: the bridge, its
// postMessage and every built-in used are taken at the first run, when the page has had no say
// where the web view runs it as the document starts (on older ones it comes at commit, after the
// document's first scripts may have run), and the envelope is put together by string
// concatenation, which calls no code. Strict mode keeps its frames out of reach of `caller`,
// `arguments` and stack-trace call sites.
//
// It also saves the files a page makes itself: a link with a download attribute to a blob: or
// data: URL. The web view hands those to react-native-webview's DownloadListener, where
// DownloadManager cannot take them and they vanish; here the click is taken and the file read as
// a base64 data: URL, sent signed with the document's token: {"pb":"save","k":token}, a line
// feed, the file's name, a line feed, the data: URL (nothing when it could not be read).
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function (names, token, maxBytes) {
  'use strict';
  if (window.top !== window) return;
  const KEY = '__pbChannels';
  // Run again at page finished: the first run's objects stay.
  if (KEY in window) return;
  const bridge = window.ReactNativeWebView;
  const post = bridge && bridge.postMessage;
  if (typeof post !== 'function') return;
  const apply = Reflect.apply;
  const defineProperty = Object.defineProperty;
  const stringify = JSON.stringify;
  const toText = String;
  const freeze = Object.freeze;
  const slice = String.prototype.slice;
  const Reader = window.FileReader;
  const fetchUrl = window.fetch;
  defineProperty(window, KEY, { value: true });

  // `rest` closes the header and adds what it carries: '}', or members, '}', a line feed, text.
  function send(kind, rest) {
    apply(post, bridge, ['{"pb":"' + kind + '","k":"' + token + '"' + rest]);
  }

  for (let i = 0; i < names.length; i++) {
    // A string: JSON.stringify asks a primitive for no toJSON.
    const quotedName = stringify(names[i]);
    window[names[i]] = {
      postMessage: function postMessage(message) {
        const data = toText(message);
        send('channel', ',"name":' + quotedName + '}\n' + data);
      },
    };
  }
  send('hello', '}');

  // One file read at a time. A file that cannot be read, or is larger than the app takes, goes
  // with no data, and the app tells the user.
  let saving = Promise.resolve();
  const onClick = (event) => {
    const node = event.composedPath()[0];
    const link = !event.defaultPrevented && node.closest && node.closest('a[download]');
    if (!link || !/^(?:blob|data):/i.test(link.href)) return;
    event.preventDefault();
    const name = link.getAttribute('download');
    // Asked now: the page may revoke a blob: URL as soon as the click returns, and a fetch holds
    // the file it names from the moment it starts. (A page whose policy forbids fetching blob: or
    // data: URLs gets word that the file cannot be saved.)
    const file = apply(fetchUrl, window, [link.href]);
    saving = saving.then(async () => {
      let data = '';
      try {
        const blob = await (await file).blob();
        if (blob.size <= maxBytes) {
          data = await new Promise((resolve) => {
            const reader = new Reader();
            reader.onloadend = () => resolve(reader.result || '');
            reader.readAsDataURL(blob);
          });
        }
      } catch (_error) {
        // Not readable: sent with no data.
      }
      send('save', '}\n' + name + '\n' + data);
    });
  };

  // Clicks are taken bubbling: the page's own handlers have had their say, a cancel of theirs
  // stands.
  // The click of a link outside the document (made, clicked, dropped) never reaches window. A
  // web view without these leaves the page's files to itself, and the channels stand.
  try {
    const nativeClick = HTMLElement.prototype.click;
    defineProperty(HTMLAnchorElement.prototype, 'click', {
      configurable: true,
      writable: true,
      value: function click() {
        if (this.isConnected) return apply(nativeClick, this, []);
        this.addEventListener('click', onClick, false);
        try {
          return apply(nativeClick, this, []);
        } finally {
          this.removeEventListener('click', onClick, false);
        }
      },
    });
    window.addEventListener('click', onClick, false);
  } catch (_error) {
    // Nothing is taken: the engine has the page's files, and the app hears if it cannot.
  }

  // The bridge leaves the page's reach: in its place one that carries the end of a script the
  // app runs (signed by that run's own secret) and nothing else.
  const DONE = '{"pb":"done",';
  try {
    // Every attribute named: the library's own property is writable and configurable.
    defineProperty(window, 'ReactNativeWebView', {
      writable: false,
      configurable: false,
      value: freeze({
        postMessage: function postMessage(text) {
          if (typeof text === 'string' && apply(slice, text, [0, DONE.length]) === DONE) {
            apply(post, bridge, [text]);
          }
        },
      }),
    });
  } catch (_error) {
    // A page that ran first and pinned the bridge keeps it; it could post on it all along.
  }
});
