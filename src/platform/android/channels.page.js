// Gives the main frame one object per named channel, with the postMessage of a JavaScript
// channel, over react-native-webview's single bridge, and tells the app that this document's page
// code holds the token. The app applies it to the channel names, the document's token, the
// largest file it saves and the longest file name it reads.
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
// DownloadManager cannot take them and they vanish; here the click is taken and the file handed
// to the web view's side as one message: a header signed with the document's token,
// {"pb":"save","k":token,"size":bytes,"type":type,"name":name}, a line feed and the file's bytes,
// as an ArrayBuffer where the bridge carries one, else as base64 text. The web view's side keeps
// the bytes and tells the app only the header; a file that cannot be read goes as the header
// alone, with size -1.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function (names, token, maxBytes, maxName) {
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
  const indexOf = String.prototype.indexOf;
  const Reader = window.FileReader;
  const Bytes = window.Blob;
  const arrayBufferOf = Bytes && Bytes.prototype.arrayBuffer;
  const fetchUrl = window.fetch;
  // The web message listener's object; the older JavaScript interface has no addEventListener
  // and would turn an ArrayBuffer into text.
  const buffers =
    typeof bridge.addEventListener === 'function' && typeof arrayBufferOf === 'function';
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
      let blob = null;
      try {
        blob = await (await file).blob();
      } catch (_error) {
        // Not readable: the header goes alone.
      }
      const size = blob && blob.size <= maxBytes ? blob.size : -1;
      const header =
        '{"pb":"save","k":"' +
        token +
        '","size":' +
        size +
        ',"type":' +
        stringify(blob ? apply(slice, toText(blob.type), [0, 256]) : '') +
        ',"name":' +
        stringify(apply(slice, toText(name), [0, maxName])) +
        '}';
      if (size < 0) {
        apply(post, bridge, [header]);
        return;
      }
      if (buffers) {
        try {
          // One buffer holds both: the file is copied once.
          apply(post, bridge, [await apply(arrayBufferOf, new Bytes([header + '\n', blob]), [])]);
          return;
        } catch (_error) {
          // This engine's bridge takes text only.
        }
      }
      const dataUrl = await new Promise((resolve) => {
        const reader = new Reader();
        reader.onloadend = () => resolve(toText(reader.result || ''));
        reader.readAsDataURL(blob);
      });
      const comma = apply(indexOf, dataUrl, [',']);
      apply(post, bridge, [header + '\n' + (comma < 0 ? '' : apply(slice, dataUrl, [comma + 1]))]);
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
