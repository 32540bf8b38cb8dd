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
// DownloadManager cannot take them and they vanish; here the click is taken, the bytes read, and
// sent to the app in base64, one file at a time, signed with the document's token:
// {"pb":"save","k":token,"size":bytes,"name":...,"type":...}, a line feed, the file. A file that
// cannot be read, or is larger than the app takes, is sent as {"pb":"save","k":token,"fail":1} so
// that the user is told.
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

  function base64Of(blob) {
    return new Promise(function (resolve, reject) {
      const reader = new Reader();
      reader.onload = function () {
        resolve(reader.result.slice(reader.result.indexOf(',') + 1));
      };
      reader.onerror = reject;
      reader.readAsDataURL(blob);
    });
  }

  async function save(response, name) {
    try {
      const blob = await (await response).blob();
      if (blob.size > maxBytes) throw new Error('too large');
      const base64 = await base64Of(blob);
      const type = stringify(blob.type);
      send(
        'save',
        ',"size":' + blob.size + ',"name":' + stringify(name) + ',"type":' + type + '}\n' + base64,
      );
    } catch (_error) {
      // Unreadable or too large: the app tells the user.
      send('save', ',"fail":1}\n');
    }
  }

  let saving = Promise.resolve();
  function onClick(event) {
    const node = event.composedPath()[0];
    const link = !event.defaultPrevented && node.closest && node.closest('a[download]');
    if (!link || !/^(blob|data):/i.test(link.href)) return;
    event.preventDefault();
    const name = link.getAttribute('download') || 'download';
    // Asked now: the page may revoke a blob: URL as soon as the click returns, and a fetch holds
    // the file it names from the moment it starts. (A page whose policy forbids fetching blob: or
    // data: URLs gets word that the file cannot be saved.)
    const response = apply(fetchUrl, window, [link.href]);
    saving = saving.then(function () {
      return save(response, name);
    });
  }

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
