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

  // Taken now, before the page has had a say (the token never meets anything it can replace), and
  // every one called through Reflect.apply: a page that redefines a prototype's method, a getter,
  // setTimeout or navigator.userActivation later changes nothing here.
  const bridge = window.ReactNativeWebView;
  const post = bridge && bridge.postMessage;
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const getter = (proto, name) => {
    const d = proto && describe(proto, name);
    return d && d.get;
  };
  const setter = (proto, name) => {
    const d = proto && describe(proto, name);
    return d && d.set;
  };
  const defineProperty = Object.defineProperty;
  const defineProperties = Object.defineProperties;
  const freeze = Object.freeze;
  const setTimer = window.setTimeout;
  const InputProto = HTMLInputElement.prototype;
  const nativeClick = HTMLElement.prototype.click;
  const nativeShowPicker = InputProto.showPicker;
  const nativePreventDefault = Event.prototype.preventDefault;
  const composedPath = Event.prototype.composedPath;
  const defaultPreventedOf = getter(Event.prototype, 'defaultPrevented');
  const dispatch = EventTarget.prototype.dispatchEvent;
  const addListener = EventTarget.prototype.addEventListener;
  const removeListener = EventTarget.prototype.removeEventListener;
  const localNameOf = getter(Element.prototype, 'localName');
  const isConnectedOf = getter(Node.prototype, 'isConnected');
  const typeOf = getter(InputProto, 'type');
  const multipleOf = getter(InputProto, 'multiple');
  const disabledOf = getter(InputProto, 'disabled');
  const setFiles = setter(InputProto, 'files');
  const itemsOf = getter(DataTransfer.prototype, 'items');
  const filesOf = getter(DataTransfer.prototype, 'files');
  const addItem = DataTransferItemList.prototype.add;
  const sizeOf = getter(Blob.prototype, 'size');
  const mapGet = Map.prototype.get;
  const mapSet = Map.prototype.set;
  const mapDelete = Map.prototype.delete;
  const weakHas = WeakSet.prototype.has;
  const weakAdd = WeakSet.prototype.add;
  const push = Array.prototype.push;
  const charCodeAt = String.prototype.charCodeAt;
  const decodeBase64 = window.atob;
  const fromBase64 = Uint8Array.fromBase64;
  const Bytes = Uint8Array;
  const NativeEvent = Event;
  const NativeFile = File;
  const Selection = DataTransfer;
  const NativeDOMException = DOMException;
  // The page's activation as the engine keeps it, read through the getter as it is now. Only a
  // first filter: the app asks the view's own record of the user's touch before it opens a sheet.
  const activation = navigator.userActivation;
  const isActiveOf =
    typeof UserActivation === 'function' ? getter(UserActivation.prototype, 'isActive') : undefined;
  let nextId = 1;
  const pending = new Map();
  const taken = new WeakSet();

  function isFileInput(node) {
    try {
      return (
        !!node && apply(localNameOf, node, []) === 'input' && apply(typeOf, node, []) === 'file'
      );
    } catch (_error) {
      // No element: the window, the document, a text node.
      return false;
    }
  }

  function channel() {
    return typeof post === 'function' ? bridge : null;
  }

  // The browser opens no chooser without a user gesture; neither does the app.
  function hasUserActivation() {
    if (!activation || typeof isActiveOf !== 'function') return true;
    return apply(isActiveOf, activation, []) === true;
  }

  function request(input) {
    if (!channel()) return;
    const id = nextId++;
    apply(mapSet, pending, [id, { input: input, parts: [] }]);
    const mode = apply(multipleOf, input, []) ? 'openMultiple' : 'open';
    // Put together by concatenation: JSON.stringify would ask the page's toJSON.
    apply(post, bridge, [
      '{"pb":"file","k":"' + token + '","id":' + id + ',"mode":"' + mode + '"}',
    ]);
  }

  // Keeps the page's own view of the event: it sees defaultPrevented only when it cancelled the
  // click itself, and a cancel by the page means no chooser, as in a browser.
  function takeClick(event) {
    let cancelledByPage = apply(defaultPreventedOf, event, []);
    apply(nativePreventDefault, event, []);
    try {
      defineProperties(event, {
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
    const input = apply(composedPath, event, [])[0];
    if (!isFileInput(input) || apply(weakHas, taken, [event]) || !channel()) return;
    apply(weakAdd, taken, [event]);
    const active = hasUserActivation();
    const cancelled = takeClick(event);
    // After the whole dispatch, once every handler of the page has had its say.
    apply(setTimer, window, [
      function () {
        if (active && !cancelled()) request(input);
      },
      0,
    ]);
  }

  function define(target, name, value) {
    defineProperty(target, name, { configurable: true, writable: true, value: value });
  }

  apply(addListener, window, ['click', onClick, true]);

  // The click of an input outside the document never reaches window.
  define(InputProto, 'click', function click() {
    if (!isFileInput(this) || apply(isConnectedOf, this, [])) return apply(nativeClick, this, []);
    apply(addListener, this, ['click', onClick, true]);
    try {
      return apply(nativeClick, this, []);
    } finally {
      apply(removeListener, this, ['click', onClick, true]);
    }
  });

  if (typeof nativeShowPicker === 'function') {
    define(InputProto, 'showPicker', function showPicker() {
      if (!isFileInput(this) || !channel()) return apply(nativeShowPicker, this, []);
      if (apply(disabledOf, this, [])) {
        throw new NativeDOMException('showPicker() needs a mutable input', 'InvalidStateError');
      }
      if (!hasUserActivation()) {
        throw new NativeDOMException('showPicker() requires a user gesture', 'NotAllowedError');
      }
      request(this);
    });
  }

  function bytesOf(base64) {
    if (typeof fromBase64 === 'function') return apply(fromBase64, Bytes, [base64]);
    const binary = apply(decodeBase64, window, [base64]);
    const bytes = new Bytes(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = apply(charCodeAt, binary, [i]);
    return bytes;
  }

  function fire(input, type, composed) {
    apply(dispatch, input, [new NativeEvent(type, { bubbles: true, composed: composed })]);
  }

  function part(id, index, base64) {
    const entry = apply(mapGet, pending, [id]);
    if (!entry) return;
    apply(push, entry.parts[index] || (entry.parts[index] = []), [bytesOf(base64)]);
  }

  // A real cancel keeps the selection and fires only "cancel".
  function cancel(id) {
    const entry = apply(mapGet, pending, [id]);
    if (!entry) return;
    apply(mapDelete, pending, [id]);
    fire(entry.input, 'cancel', false);
  }

  function commit(id, files) {
    const entry = apply(mapGet, pending, [id]);
    if (!entry) return;
    const chosen = [];
    for (let i = 0; i < files.length; i++) {
      const file = new NativeFile(entry.parts[i] || [], files[i].name, { type: files[i].type });
      // A lost part would hand the page a broken file: then nothing at all.
      if (apply(sizeOf, file, []) !== files[i].size) return cancel(id);
      chosen[chosen.length] = file;
    }
    if (chosen.length === 0) return cancel(id);
    apply(mapDelete, pending, [id]);
    const selection = new Selection();
    const items = apply(itemsOf, selection, []);
    const count = apply(multipleOf, entry.input, []) ? chosen.length : 1;
    for (let j = 0; j < count; j++) apply(addItem, items, [chosen[j]]);
    apply(setFiles, entry.input, [apply(filesOf, selection, [])]);
    fire(entry.input, 'input', true);
    fire(entry.input, 'change', false);
  }

  defineProperty(window, KEY, {
    value: freeze({ part: part, commit: commit, cancel: cancel }),
  });
});
