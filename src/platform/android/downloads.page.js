// Saves the files a page makes itself: a link with a download attribute to a blob: or data: URL.
// The web view hands those to react-native-webview's DownloadListener, where DownloadManager
// cannot take them and they vanish; here, in the main frame, the click is taken, the bytes read,
// and sent to the app in base64 parts, one file at a time, signed with the document's token:
// {"pb":"save","k":token,"id":n,"seq":i,"last":0|1,"size":bytes,"name":...,"type":...}, a line
// feed, the part. A file that cannot be read, or is larger than the app takes, is sent as
// {"pb":"save",...,"fail":1} so that the user is told. The app applies it to the token and the
// largest size it saves.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function (token, maxBytes) {
  'use strict';
  if (window !== window.top) return;
  const KEY = '__plumbrookDownloads';
  if (KEY in window) return;
  const bridge = window.ReactNativeWebView;
  const post = bridge && bridge.postMessage;
  if (typeof post !== 'function') return;
  Object.defineProperty(window, KEY, { value: true });

  const apply = Reflect.apply;
  const stringify = JSON.stringify;
  const fromCharCode = String.fromCharCode;
  const encode = window.btoa;
  const createObjectURL = URL.createObjectURL;
  const revokeObjectURL = URL.revokeObjectURL;
  const nativeClick = HTMLElement.prototype.click;
  const fetchUrl = window.fetch;
  const BlobType = window.Blob;
  // Bytes per part: 768 KiB, 1 MiB of base64, well inside the app's longest message.
  const PART_BYTES = 768 * 1024;
  // The page's own blob URLs, so a link's file is read even after the page has revoked it.
  const made = new Map();
  let nextId = 1;
  let queue = Promise.resolve();

  URL.createObjectURL = function createObjectURLOf(object) {
    const url = apply(createObjectURL, URL, [object]);
    if (object instanceof BlobType) made.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function revokeObjectURLOf(url) {
    made.delete(String(url));
    return apply(revokeObjectURL, URL, [url]);
  };

  function send(header, part) {
    apply(post, bridge, ['{"pb":"save","k":"' + token + '",' + header + '}\n' + part]);
  }

  function toBase64(bytes) {
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += apply(fromCharCode, null, bytes.subarray(at, at + 0x8000));
    }
    return encode(binary);
  }

  // A data: URL's bytes as a Blob, read here: a fetch could be refused by the page's policy.
  function dataBlob(url) {
    const comma = url.indexOf(',');
    if (comma < 0) return null;
    const meta = url.slice(5, comma).split(';');
    const payload = url.slice(comma + 1);
    const parts = [];
    try {
      if (meta.indexOf('base64') > 0) {
        const binary = atob(decodeURIComponent(payload));
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        parts.push(bytes);
      } else {
        // Escapes are bytes, the rest text.
        const pieces = payload.split(/(%[0-9A-Fa-f]{2})/);
        for (let i = 0; i < pieces.length; i++) {
          const piece = pieces[i];
          if (i % 2 === 1) parts.push(new Uint8Array([parseInt(piece.slice(1), 16)]));
          else if (piece) parts.push(piece);
        }
      }
    } catch (_error) {
      return null;
    }
    return new BlobType(parts, { type: meta[0] || 'text/plain' });
  }

  function blobOf(url, held) {
    if (held) return Promise.resolve(held);
    if (/^data:/i.test(url)) return Promise.resolve(dataBlob(url));
    // One made before this code ran, or elsewhere in the document's origin.
    return apply(fetchUrl, window, [url]).then(function (response) {
      return response.ok ? response.blob() : null;
    });
  }

  async function save(url, name, held) {
    const id = nextId++;
    let blob = null;
    try {
      blob = await blobOf(url, held);
    } catch (_error) {
      blob = null;
    }
    if (!blob || blob.size > maxBytes) return send('"id":' + id + ',"fail":1', '');
    const meta =
      ',"size":' + blob.size + ',"name":' + stringify(name) + ',"type":' + stringify(blob.type);
    let seq = 0;
    let at = 0;
    do {
      const end = Math.min(at + PART_BYTES, blob.size);
      let part;
      try {
        part = toBase64(new Uint8Array(await blob.slice(at, end).arrayBuffer()));
      } catch (_error) {
        return send('"id":' + id + ',"fail":1', '');
      }
      const last = end >= blob.size ? 1 : 0;
      send('"id":' + id + ',"seq":' + seq + ',"last":' + last + meta, part);
      seq++;
      at = end;
    } while (at < blob.size);
  }

  function onClick(event) {
    if (event.defaultPrevented) return;
    const path = event.composedPath();
    let link = null;
    for (let i = 0; i < path.length && !link; i++) {
      const node = path[i];
      if (node && node.localName === 'a' && node.hasAttribute && node.hasAttribute('download')) {
        link = node;
      }
    }
    if (!link || !/^(blob|data):/i.test(link.href)) return;
    event.preventDefault();
    const url = link.href;
    const name = link.getAttribute('download') || 'download';
    // Taken now: the page may revoke the URL as soon as the click returns.
    const held = made.get(url);
    queue = queue.then(function () {
      return save(url, name, held);
    });
  }

  // Bubbling: the page's own handlers have had their say, a cancel of theirs stands.
  window.addEventListener('click', onClick, false);

  // The click of a link outside the document (made, clicked, dropped) never reaches window.
  Object.defineProperty(HTMLAnchorElement.prototype, 'click', {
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
});
