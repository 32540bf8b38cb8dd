// Gives the main frame one object per named channel, with the postMessage of a JavaScript
// channel, over react-native-webview's single bridge. The app applies it to the channel names and
// the session token; the token stays in this closure, so only these objects can sign envelopes.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function (names, token) {
  const bridge = window.ReactNativeWebView;
  if (!bridge || window.top !== window) return;
  names.forEach(function (name) {
    if (window[name] && window[name].__pbChannel === true) return;
    const channel = {
      postMessage: function (message) {
        bridge.postMessage(
          JSON.stringify({ pb: 'channel', k: token, name: name, data: String(message) }),
        );
      },
    };
    Object.defineProperty(channel, '__pbChannel', { value: true });
    window[name] = channel;
  });
});
