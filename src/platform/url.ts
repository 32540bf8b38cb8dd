/**
 * URLs parsed by RFC 3986 (Appendix B), never throwing. WHATWG `URL` is not used here: it throws
 * on relative text and rewrites what it parses by browser rules (default ports, IDNA, special
 * schemes), while the navigation decision must see the text as the page wrote it.
 *
 * Past 250 lines for one reason: splitting, normalising and the cost bounds walk the same text
 * with the same character tables, and each bound is only sound beside the loop it bounds.
 */
export interface Url {
  /** Lower-cased; empty for relative text. */
  readonly scheme: string;
  /** Without userinfo and port, lower-cased; empty unless the text has an authority ("//"). */
  readonly host: string;
  /** The length of the text as it was written. */
  readonly writtenLength: number;
  /** The normalised text form. */
  toString(): string;
  /**
   * The normalised text form, or null when it is longer than `maxChars`: a text that no platform
   * path takes is not built whole (normalising a long text may grow it six-fold). Null too for a
   * text that would hold the thread too long: one that only a character at a time normalises
   * (escapes of delimiters, of sub-delims or of no UTF-8, stray "%", lone surrogates, dot segments)
   * beyond SLOW_CHARS of it. No page link is such a text; a page that sends one gets nothing.
   */
  textWithin(maxChars: number): string | null;
}

const SCHEME_PATTERN = /^[A-Z][A-Z0-9+.-]*$/i;
const PORT_PATTERN = /^\d*$/;
const UNRESERVED = /^[\w.~-]$/;
// A character a reg-name may not hold: it holds unreserved, sub-delims, escapes, and anything
// outside ASCII, so that internationalised hosts (RFC 3987) come through as written.
const NOT_IN_REG_NAME = /[^\w.~!$&'()*+,;=\u0080-\uffff%-]/;
const BAD_ESCAPE = /%(?![0-9A-F]{2})/i;

/** The parts of RFC 3986 Appendix B, as offsets into the text. */
interface Parts {
  readonly text: string;
  /** Null when the text has no scheme. */
  readonly rawScheme: string | null;
  readonly authority: Authority | null;
  readonly pathStart: number;
  readonly pathEnd: number;
  /** The "?" before the query, or -1. */
  readonly query: number;
  /** The "#" before the fragment, or -1. */
  readonly fragment: number;
}

// The text form is built on first use: the navigation decision reads only scheme and host.
class ParsedUrl implements Url {
  private text: string | undefined;
  // The longest bound the text was already found to exceed.
  private exceeds = -1;

  constructor(
    readonly scheme: string,
    readonly host: string,
    private readonly parts: Parts,
  ) {}

  get writtenLength(): number {
    return this.parts.text.length;
  }

  toString(): string {
    return this.textWithin(Infinity) as string;
  }

  textWithin(maxChars: number): string | null {
    if (this.text !== undefined) return this.text.length <= maxChars ? this.text : null;
    if (maxChars <= this.exceeds) return null;
    const effort = { left: maxChars === Infinity ? Infinity : SLOW_CHARS };
    const text = textForm(this.parts, this.scheme, maxChars, effort);
    if (text === null) this.exceeds = maxChars;
    else this.text = text;
    return text;
  }
}

/**
 * Parses `text` by RFC 3986 Appendix B, which every text matches; answers null for text that is
 * no URL at all (a bad scheme, host or port). The parts are found with indexOf, not a pattern:
 * this runs on every navigation, on Hermes, whose regular expressions walk a long text slowly.
 */
export function parseUrl(text: string): Url | null {
  const colon = text.indexOf(':');
  // A relative reference's first segment holds no ":" (path-noscheme): ":tel" or "://vk.com" is
  // no URL, where a browser might still read a scheme into it.
  if (colon === 0) return null;
  let rawScheme: string | null = null;
  let at = 0;
  if (colon > 0) {
    const before = text.slice(0, colon);
    if (isScheme(before)) {
      rawScheme = before;
      at = colon + 1;
    } else if (!/[/?#]/.test(before)) {
      // Not a scheme, and no delimiter before it that would make the ":" part of a path.
      return null;
    }
  }
  // A scheme holds none of "/?#", so the first of them after it ends the authority too.
  let question = text.indexOf('?', at);
  const hash = text.indexOf('#', at);
  let authority: Authority | null = null;
  if (text.startsWith('//', at)) {
    let end = text.indexOf('/', at + 2);
    if (end < 0) end = text.length;
    if (question >= 0 && question < end) end = question;
    if (hash >= 0 && hash < end) end = hash;
    authority = authorityOf(text.slice(at + 2, end));
    if (authority === null) return null;
    at = end;
  }
  if (hash >= 0 && question > hash) question = -1;
  const pathEnd = question >= 0 ? question : hash >= 0 ? hash : text.length;
  const scheme = rawScheme === null ? '' : rawScheme.toLowerCase();
  return new ParsedUrl(scheme, authority === null ? '' : authority.host, {
    text,
    rawScheme,
    authority,
    pathStart: at,
    pathEnd,
    query: question,
    fragment: hash,
  });
}

// The same few schemes and hosts come with nearly every navigation, and a regular expression
// costs Hermes more than a look-up: short ones are remembered, a bounded number of them.
const REMEMBERED = 256;
const REMEMBERED_CHARS = 256;
const schemes = new Map<string, boolean>();
const authorities = new Map<string, Authority | null>();

function remembered<T>(memo: Map<string, T>, key: string, compute: (key: string) => T): T {
  const known = memo.get(key);
  if (known !== undefined || memo.has(key)) return known as T;
  const value = compute(key);
  if (key.length <= REMEMBERED_CHARS) {
    if (memo.size >= REMEMBERED) memo.clear();
    memo.set(key, value);
  }
  return value;
}

function isScheme(text: string): boolean {
  return remembered(schemes, text, (t) => SCHEME_PATTERN.test(t));
}

function authorityOf(raw: string): Authority | null {
  return remembered(authorities, raw, parseAuthority);
}

// Normalising the parts cannot fail, so it waits until the text is asked for.
/** How many more characters may go the character-at-a-time way. */
interface Effort {
  left: number;
}

// On Hermes 0.12 on this machine that way takes about half a microsecond a character: so many
// stay around ten milliseconds, inside a frame, with the rest of a message's handling.
const SLOW_CHARS = 24 * 1024;

function textForm(parts: Parts, scheme: string, maxChars: number, effort: Effort): string | null {
  const { text, rawScheme, authority, pathStart, pathEnd, query, fragment } = parts;
  const authorityPart = authority === null ? '' : authorityText(authority, effort);
  if (authorityPart === null) return null;
  const head =
    (rawScheme !== null ? `${scheme}:` : '') + (authority !== null ? `//${authorityPart}` : '');
  let budget = maxChars - head.length;
  let path = normaliseComponent(text.slice(pathStart, pathEnd), budget, effort);
  if (path === null) return null;
  if (rawScheme !== null && (authority !== null || path.startsWith('/'))) {
    if (hasDotSegment(path)) {
      if (path.length > effort.left) return null;
      effort.left -= path.length;
      path = removeDotSegments(path);
    }
    // "a:/.//b" would become "a://b", whose "b" reads as a host; a "/." in front keeps it a path
    // (as WHATWG URL writes it).
    if (authority === null && path.startsWith('//')) path = `/.${path}`;
  }
  budget -= path.length;
  let tail = '';
  if (query >= 0) {
    const part = normaliseComponent(
      text.slice(query + 1, fragment >= 0 ? fragment : text.length),
      budget - 1,
      effort,
    );
    if (part === null) return null;
    tail = `?${part}`;
    budget -= tail.length;
  }
  if (fragment >= 0) {
    const part = normaliseComponent(text.slice(fragment + 1), budget - 1, effort);
    if (part === null) return null;
    tail += `#${part}`;
    budget -= part.length + 1;
  }
  return budget < 0 ? null : head + path + tail;
}

interface Authority {
  /** As written, before the "@"; null when there is none. */
  readonly userinfo: string | null;
  readonly host: string;
  /** With its ":", or empty. */
  readonly port: string;
}

function authorityText({ userinfo, host, port }: Authority, effort: Effort): string | null {
  if (userinfo === null) return host + port;
  const normalised = normaliseComponent(userinfo, Infinity, effort);
  return normalised === null ? null : `${normalised}@${host}${port}`;
}

// No name a resolver takes is longer (RFC 1035: 255 bytes), each of its characters written as at
// most four UTF-8 bytes, each escaped in three characters. A longer host is no URL to anyone,
// and normalising its escapes would take a page's whole message bound.
const MAX_HOST_CHARS = 255 * 4 * 3;

function parseAuthority(raw: string): Authority | null {
  // Never valid in an authority, and read by browsers as "/": "https://a.example\\@vk.com" would
  // be another host to them than to us.
  if (raw.includes('\\')) return null;
  const at = raw.lastIndexOf('@');
  const hostPort = raw.slice(at + 1);
  let host: string;
  let port: string;
  const hostEnd = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : hostPort.indexOf(':');
  if ((hostEnd >= 0 ? hostEnd : hostPort.length) > MAX_HOST_CHARS) return null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1).toLowerCase();
    if (!isIpLiteral(host.slice(1, -1))) return null;
    port = hostPort.slice(close + 1);
    if (port !== '' && !port.startsWith(':')) return null;
  } else {
    const name = hostEnd >= 0 ? hostPort.slice(0, hostEnd) : hostPort;
    port = hostEnd >= 0 ? hostPort.slice(hostEnd) : '';
    const escaped = name.includes('%');
    if (NOT_IN_REG_NAME.test(name) || (escaped && BAD_ESCAPE.test(name))) return null;
    host = (escaped ? normaliseEscapes(name) : name).toLowerCase();
  }
  if (port.length > 1 && !PORT_PATTERN.test(port.slice(1))) return null;
  return { userinfo: at >= 0 ? raw.slice(0, at) : null, host, port };
}

// IPv6address (with an RFC 6874 zone) or IPvFuture, the inside of "[...]".
function isIpLiteral(inside: string): boolean {
  if (/^v[0-9a-f]+\.[a-z0-9._~!$&'()*+,;=:-]+$/.test(inside)) return true;
  const [address = '', zone] = inside.split('%25', 2);
  if (zone !== undefined && !/^(?:[a-z0-9._~-]|%[0-9a-f]{2})+$/.test(zone)) return false;
  return isIpv6(address);
}

function isIpv6(address: string): boolean {
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((h) => (h === '' ? [] : h.split(':')));
  const all = groups.flat();
  let count = all.length;
  const last = all[all.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!isIpv4(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 && parts.every((p) => /^(?:0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255)
  );
}

// Each byte's escape in normal form (RFC 3986 6.2.2.1 and 6.2.2.2): the unreserved character
// itself, or "%" and upper-case hex.
const ESCAPE_FORMS: readonly string[] = Array.from({ length: 256 }, (_, byte) => {
  const char = String.fromCharCode(byte);
  return UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
});
const ESCAPE_RUN = /(?:%[0-9A-F]{2})+/gi;
// An escape that is not in normal form: lower-case hex, or an unreserved character.
const ESCAPE_TO_CHANGE =
  /%(?:[a-f][0-9A-Fa-f]|[0-9A-F][a-f]|3\d|[46][1-9A-F]|[57][0-9A]|2[DE]|5F|7E)/;

function hexValue(code: number): number {
  return code <= 0x39 ? code - 0x30 : (code | 0x20) - 0x57;
}

/** A run of escapes in normal form; a page may send a URL of nothing else, so no call per escape. */
function normaliseEscapeRun(run: string): string {
  if (!ESCAPE_TO_CHANGE.test(run)) return run;
  const parts: string[] = [];
  for (let i = 0; i < run.length; i += 3) {
    parts.push(
      ESCAPE_FORMS[hexValue(run.charCodeAt(i + 1)) * 16 + hexValue(run.charCodeAt(i + 2))]!,
    );
  }
  return parts.join('');
}

/** RFC 3986 6.2.2.1 and 6.2.2.2: escapes in upper case, unreserved characters unescaped. */
function normaliseEscapes(text: string): string {
  return text.replace(ESCAPE_RUN, normaliseEscapeRun);
}

// What a URI part may not hold as it is: runs of escapes (to put in normal form), a "%" that
// starts no escape, and runs of characters a URI cannot hold.
// eslint-disable-next-line no-control-regex -- control characters are among those a URI cannot hold
const TO_NORMALISE = /(?:%[0-9A-F]{2})+|%|[\u0000-\u0020\u007f-\uffff"<>[\\\]^`{|}]+/gi;
// A surrogate pair, or a lone surrogate, which has no UTF-8 form.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;
// Escapes of the sub-delimiters that decodeURI decodes and encodeURI then leaves as they are.
const KEPT_ESCAPES = ['%21', '%27', '%28', '%29', '%2A', '%2a'];
const SUB_DELIMS_DECODED = /[!'()*]/;
// Text is normalised in pieces of about this length, so that a text that grows past the bound
// asked for is given up early.
const PIECE_CHARS = 64 * 1024;

/**
 * A path, query, fragment or userinfo as a valid URI part, or null when that is longer than
 * `maxChars`: escapes normalised, a "%" that starts no escape and every character a URI cannot
 * hold (spaces, controls, non-ASCII, brackets outside a host) percent-encoded as UTF-8, the way
 * browsers send them. URLs up to Chromium's 2 MiB come from pages, and the thread that waits for
 * a navigation answer runs this: on Hermes only the engine's own functions go through such a text
 * fast enough, so each piece takes a few whole-text calls, and a character at a time only when
 * they cannot tell the answer.
 */
function normaliseComponent(text: string, maxChars: number, effort: Effort): string | null {
  if (text.length <= PIECE_CHARS) {
    const out = normalisePiece(text, effort);
    return out !== null && out.length <= maxChars ? out : null;
  }
  const pieces: string[] = [];
  let length = 0;
  for (let start = 0; start < text.length;) {
    const end = pieceEnd(text, start);
    const out = normalisePiece(text.slice(start, end), effort);
    if (out === null) return null;
    length += out.length;
    if (length > maxChars) return null;
    pieces.push(out);
    start = end;
  }
  return pieces.join('');
}

/** Where a piece from `start` ends: not inside an escape or a surrogate pair. */
function pieceEnd(text: string, start: number): number {
  const target = start + PIECE_CHARS;
  if (target >= text.length) return text.length;
  for (let end = target; end > target - 16; end--) {
    const code = text.charCodeAt(end - 1);
    const inEscape =
      text[end] === '%' || text[end - 1] === '%' || text[end - 2] === '%' || text[end - 3] === '%';
    if (!inEscape && !(code >= 0xd800 && code <= 0xdbff)) return end;
  }
  // Escapes all the way (they only shrink): the rest is one piece.
  return text.length;
}

function normalisePiece(text: string, effort: Effort): string | null {
  if (!text.includes('%')) return encodeText(text, effort);
  // Every escape decodes (valid UTF-8, no stray "%"), and none of them decodes to a character
  // that would then be read as a delimiter: decoding all and encoding again gives the normal form.
  // decodeURI leaves escapes of delimiters as they are, and decodes "%25" to a "%".
  let decoded: string;
  try {
    decoded = decodeURI(text);
  } catch {
    return normaliseByRuns(text, effort);
  }
  if (decoded.includes('%')) {
    // A "%25", or an escape of a delimiter, which decodeURIComponent decodes where decodeURI
    // leaves three characters: equal lengths mean there was none of the latter.
    let all: string;
    try {
      all = decodeURIComponent(text);
    } catch {
      return normaliseByRuns(text, effort);
    }
    if (all.length !== decoded.length) return normaliseByRuns(text, effort);
    decoded = all;
  }
  // Only where such a character shows after decoding can it have come from an escape.
  if (SUB_DELIMS_DECODED.test(decoded) && KEPT_ESCAPES.some((escape) => text.includes(escape))) {
    return normaliseByRuns(text, effort);
  }
  return encodeText(decoded, effort);
}

/**
 * encodeURI, with a lone surrogate standing for U+FFFD as in browsers. Mending those goes a
 * character at a time, so it counts against the effort: null when that runs out.
 */
function encodeText(text: string, effort: Effort): string | null {
  try {
    return encodeURI(text);
  } catch {
    if (text.length > effort.left) return null;
    effort.left -= text.length;
    return encodeURI(text.replace(SURROGATES, (pair) => (pair.length === 2 ? pair : '\ufffd')));
  }
}

/** The same, run by run: escapes that decode to delimiters, or do not decode at all. */
function normaliseByRuns(text: string, effort: Effort): string | null {
  if (text.length > effort.left) return null;
  effort.left -= text.length;
  // The effort is counted for the whole text already.
  const unbounded = { left: Infinity };
  return text.replace(TO_NORMALISE, (match) => {
    if (match[0] !== '%') return encodeText(match, unbounded)!;
    return match.length === 1 ? '%25' : normaliseEscapeRun(match);
  });
}

function hasDotSegment(path: string): boolean {
  return (
    path.includes('/./') || path.includes('/../') || path.endsWith('/.') || path.endsWith('/..')
  );
}

/**
 * RFC 3986 5.2.4 for an absolute path (the only kind it is used on: a path after an authority, or
 * one that starts with "/"), segment by segment in one pass.
 */
function removeDotSegments(path: string): string {
  const segments = path.split('/');
  const output: string[] = [];
  // segments[0] is the empty text before the leading "/".
  for (let i = 1; i < segments.length; i++) {
    const segment = segments[i] as string;
    if (segment === '.' || segment === '..') {
      if (segment === '..') output.pop();
      // A dot segment at the end leaves the path ending in "/".
      if (i === segments.length - 1) output.push('');
    } else {
      output.push(segment);
    }
  }
  return `/${output.join('/')}`;
}
