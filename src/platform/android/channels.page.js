// Gives the main frame one object per named channel, with the postMessage of a JavaScript
// channel, over react-native-webview's single bridge, and tells the app that this document's page
// code holds the token. The app applies it to the channel names, the document's token, the
// largest file it saves, the longest file name it reads and the site's origins.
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
(function (names, token, maxBytes, maxName, origins) {
  'use strict';
  if (window.top !== window) return;
  // The site's own documents only (`origins`: scheme://host), whatever the engine ran it in.
  const here = location.protocol + '//' + location.hostname;
  let ours = false;
  for (let i = 0; i < origins.length; i++) if (origins[i] === here) ours = true;
  if (!ours) return;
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

  // Taken as the page code starts, like the rest, and called through Reflect.apply: what a page
  // redefines later (a prototype's method, a getter, Promise's then) is not used. Throws on a web
  // view without one of them, which then keeps the page's files to itself.
  function fileClicks() {
    const describe = Object.getOwnPropertyDescriptor;
    const getter = (proto, name) => {
      const d = proto && describe(proto, name);
      return d && d.get;
    };
    const composedPath = Event.prototype.composedPath;
    const preventDefault = Event.prototype.preventDefault;
    const defaultPreventedOf = getter(Event.prototype, 'defaultPrevented');
    const closest = Element.prototype.closest;
    const getAttribute = Element.prototype.getAttribute;
    const hrefOf = getter(HTMLAnchorElement.prototype, 'href');
    const addListener = EventTarget.prototype.addEventListener;
    const exec = RegExp.prototype.exec;
    const then = Promise.prototype.then;
    const NativePromise = Promise;
    const blobOf = window.Response && Response.prototype.blob;
    const sizeOf = getter(Blob.prototype, 'size');
    const typeOf = getter(Blob.prototype, 'type');
    const readAsDataUrl = Reader && Reader.prototype.readAsDataURL;
    const resultOf = Reader && getter(Reader.prototype, 'result');
    const FILE_URL = /^(?:blob|data):/i;
    const done = () => new NativePromise((resolve) => resolve());

    // The link a click would download, when it is a file the page made; null otherwise.
    function fileLinkOf(event) {
      if (apply(defaultPreventedOf, event, [])) return null;
      try {
        const link = apply(closest, apply(composedPath, event, [])[0], ['a[download]']);
        return link && apply(exec, FILE_URL, [apply(hrefOf, link, [])]) ? link : null;
      } catch (_error) {
        // No element clicked (a text node, the document), or a link of another kind (SVG's).
        return null;
      }
    }

    // The file's base64 text, through the data: URL the reader makes of it.
    function sendAsText(head, blob) {
      const dataUrl = new NativePromise((resolve) => {
        const reader = new Reader();
        apply(addListener, reader, [
          'loadend',
          () => resolve(toText(apply(resultOf, reader, []) || '')),
        ]);
        apply(readAsDataUrl, reader, [blob]);
      });
      return apply(then, dataUrl, [
        (url) => {
          const comma = apply(indexOf, url, [',']);
          apply(post, bridge, [head + '\n' + (comma < 0 ? '' : apply(slice, url, [comma + 1]))]);
        },
      ]);
    }

    // One message: the header, a line feed and the bytes; the header alone for a file that
    // cannot be read or is larger than the app takes.
    function sendFile(blob, name) {
      const bytes = blob ? apply(sizeOf, blob, []) : -1;
      const size = bytes <= maxBytes ? bytes : -1;
      const head =
        '{"pb":"save","k":"' +
        token +
        '","size":' +
        size +
        ',"type":' +
        stringify(blob ? apply(slice, toText(apply(typeOf, blob, [])), [0, 256]) : '') +
        ',"name":' +
        stringify(apply(slice, toText(name), [0, maxName])) +
        '}';
      if (size < 0) {
        apply(post, bridge, [head]);
        return done();
      }
      if (!buffers) return sendAsText(head, blob);
      // One buffer holds both: the file is copied once. A bridge that takes text only throws.
      const buffer = apply(arrayBufferOf, new Bytes([head + '\n', blob]), []);
      const sent = apply(then, buffer, [(data) => apply(post, bridge, [data])]);
      return apply(then, sent, [undefined, () => sendAsText(head, blob)]);
    }

    // One file read at a time.
    let saving = done();
    const onClick = (event) => {
      const link = fileLinkOf(event);
      if (!link) return;
      apply(preventDefault, event, []);
      const name = apply(getAttribute, link, ['download']);
      // Asked now: the page may revoke a blob: URL as soon as the click returns, and a fetch holds
      // the file it names from the moment it starts. (A page whose policy forbids fetching blob: or
      // data: URLs gets word that the file cannot be saved.)
      const file = apply(fetchUrl, window, [apply(hrefOf, link, [])]);
      const blob = apply(then, file, [(response) => apply(blobOf, response, [])]);
      // Not readable: the header goes alone.
      const readable = apply(then, blob, [undefined, () => null]);
      const sent = apply(then, saving, [
        () => apply(then, readable, [(body) => sendFile(body, name)]),
      ]);
      // A save that failed on the way holds up none after it.
      saving = apply(then, sent, [undefined, () => undefined]);
    };
    return onClick;
  }

  // Clicks are taken bubbling: the page's own handlers have had their say, a cancel of theirs
  // stands.
  // The click of a link outside the document (made, clicked, dropped) never reaches window. A
  // web view without these leaves the page's files to itself, and the channels stand.
  try {
    const onClick = fileClicks();
    const addListener = EventTarget.prototype.addEventListener;
    const removeListener = EventTarget.prototype.removeEventListener;
    const isConnectedOf = Object.getOwnPropertyDescriptor(Node.prototype, 'isConnected').get;
    const nativeClick = HTMLElement.prototype.click;
    defineProperty(HTMLAnchorElement.prototype, 'click', {
      configurable: true,
      writable: true,
      value: function click() {
        if (apply(isConnectedOf, this, [])) return apply(nativeClick, this, []);
        apply(addListener, this, ['click', onClick, false]);
        try {
          return apply(nativeClick, this, []);
        } finally {
          apply(removeListener, this, ['click', onClick, false]);
        }
      },
    });
    apply(addListener, window, ['click', onClick, false]);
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
