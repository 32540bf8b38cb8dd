// Gives the main frame one object per named channel, with the postMessage of a JavaScript
// channel, over react-native-webview's single bridge, and tells the app that this document's page
// code holds the token. The app applies it to the channel names and the document's token.
//
// The token stays in this closure and reaches nothing a page can replace: the bridge, its
// postMessage and every built-in used are taken at the first run, when the page has had no say
// where the web view runs it as the document starts (on older ones it comes at commit, after the
// document's first scripts may have run), and the envelope is put together by string
// concatenation, which calls no code. Strict mode keeps its frames out of reach of `caller`,
// `arguments` and stack-trace call sites.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function (names, token) {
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
