// Routes the page's file inputs to the app's camera-and-gallery chooser. The web view opens its own
// chooser for a file input and tells the app nothing, so the activation is caught here, in the main
// frame, and reported over the ReactNativeWebView channel as {"pb":"file","k":token,"id":n,"mode":...},
// signed with the document's token the app applies this function to (with the site's origins). The app answers by calling the
// functions under window.__plumbrookFileInput: part() with the base64 bytes of each file, then
// commit() (the selection) or cancel() (nothing chosen).
// Run before the page's scripts and again when it has finished; the second run does nothing.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function (token, origins) {
  'use strict';
  if (window !== window.top) return;
  // The site's own documents only (`origins`: scheme://host), whatever the engine ran it in.
  const here = location.protocol + '//' + location.hostname;
  let ours = false;
  for (let i = 0; i < origins.length; i++) if (origins[i] === here) ours = true;
  if (!ours) return;
  const KEY = '__plumbrookFileInput';
  // Asks no function: the first run's property is the window's own and cannot be removed.
  if (KEY in window) return;

  // Taken now, before the page has had a say (the token never meets anything it can replace).
  const bridge = window.ReactNativeWebView;
  const post = bridge && bridge.postMessage;
  const apply = Reflect.apply;
  const nativeClick = HTMLElement.prototype.click;
  const nativeShowPicker = HTMLInputElement.prototype.showPicker;
  const nativePreventDefault = Event.prototype.preventDefault;
  let nextId = 1;
  const pending = new Map();
  const taken = new WeakSet();

  function isFileInput(node) {
    return !!node && node.localName === 'input' && node.type === 'file';
  }

  function channel() {
    return typeof post === 'function' ? bridge : null;
  }

  // The browser opens no chooser without a user gesture; neither does the app.
  function hasUserActivation() {
    const activation = navigator.userActivation;
    return !activation || activation.isActive;
  }

  function request(input) {
    if (!channel()) return;
    const id = nextId++;
    pending.set(id, { input: input, parts: [] });
    const mode = input.multiple ? 'openMultiple' : 'open';
    // Put together by concatenation: JSON.stringify would ask the page's toJSON.
    apply(post, bridge, [
      '{"pb":"file","k":"' + token + '","id":' + id + ',"mode":"' + mode + '"}',
    ]);
  }

  // Keeps the page's own view of the event: it sees defaultPrevented only when it cancelled the
  // click itself, and a cancel by the page means no chooser, as in a browser.
  function takeClick(event) {
    let cancelledByPage = event.defaultPrevented;
    nativePreventDefault.call(event);
    try {
      Object.defineProperties(event, {
        preventDefault: {
          configurable: true,
          value: function preventDefault() {
            cancelledByPage = true;
          },
        },
        defaultPrevented: {
          configurable: true,
          get: function () {
            return cancelledByPage;
          },
        },
        returnValue: {
          configurable: true,
          get: function () {
            return !cancelledByPage;
          },
          set: function (value) {
            if (!value) cancelledByPage = true;
          },
        },
      });
    } catch (_error) {
      // An event that cannot be redefined still had its chooser stopped.
    }
    return function () {
      return cancelledByPage;
    };
  }

  function onClick(event) {
    const input = event.composedPath()[0];
    if (!isFileInput(input) || taken.has(event) || !channel()) return;
    taken.add(event);
    const active = hasUserActivation();
    const cancelled = takeClick(event);
    // After the whole dispatch, once every handler of the page has had its say.
    setTimeout(function () {
      if (active && !cancelled()) request(input);
    }, 0);
  }

  function define(target, name, value) {
    Object.defineProperty(target, name, { configurable: true, writable: true, value: value });
  }

  window.addEventListener('click', onClick, true);

  // The click of an input outside the document never reaches window.
  define(HTMLInputElement.prototype, 'click', function click() {
    if (!isFileInput(this) || this.isConnected) return nativeClick.call(this);
    this.addEventListener('click', onClick, true);
    try {
      return nativeClick.call(this);
    } finally {
      this.removeEventListener('click', onClick, true);
    }
  });

  if (typeof nativeShowPicker === 'function') {
    define(HTMLInputElement.prototype, 'showPicker', function showPicker() {
      if (!isFileInput(this) || !channel()) return nativeShowPicker.call(this);
      if (this.disabled) {
        throw new DOMException('showPicker() needs a mutable input', 'InvalidStateError');
      }
      if (!hasUserActivation()) {
        throw new DOMException('showPicker() requires a user gesture', 'NotAllowedError');
      }
      request(this);
    });
  }

  function bytesOf(base64) {
    if (typeof Uint8Array.fromBase64 === 'function') return Uint8Array.fromBase64(base64);
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  function fire(input, type, composed) {
    input.dispatchEvent(new Event(type, { bubbles: true, composed: composed }));
  }

  function part(id, index, base64) {
    const entry = pending.get(id);
    if (!entry) return;
    (entry.parts[index] || (entry.parts[index] = [])).push(bytesOf(base64));
  }

  // A real cancel keeps the selection and fires only "cancel".
  function cancel(id) {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    fire(entry.input, 'cancel', false);
  }

  function commit(id, files) {
    const entry = pending.get(id);
    if (!entry) return;
    const chosen = [];
    for (let i = 0; i < files.length; i++) {
      const file = new File(entry.parts[i] || [], files[i].name, { type: files[i].type });
      // A lost part would hand the page a broken file: then nothing at all.
      if (file.size !== files[i].size) return cancel(id);
      chosen.push(file);
    }
    if (chosen.length === 0) return cancel(id);
    pending.delete(id);
    const selection = new DataTransfer();
    const count = entry.input.multiple ? chosen.length : 1;
    for (let j = 0; j < count; j++) selection.items.add(chosen[j]);
    entry.input.files = selection.files;
    fire(entry.input, 'input', true);
    fire(entry.input, 'change', false);
  }

  Object.defineProperty(window, KEY, {
    value: Object.freeze({ part: part, commit: commit, cancel: cancel }),
  });
});
