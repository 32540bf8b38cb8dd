/**
 * URLs parsed by RFC 3986 (Appendix B), never throwing. WHATWG `URL` is not used here: it throws
 * on relative text and rewrites what it parses by browser rules (default ports, IDNA, special
 * schemes), while the navigation decision must see the text as the page wrote it.
 */
export interface Url {
  /** Lower-cased; empty for relative text. */
  readonly scheme: string;
  /** Without userinfo and port, lower-cased; empty unless the text has an authority ("//"). */
  readonly host: string;
  /** The normalised text form. */
  toString(): string;
}

// RFC 3986 Appendix B: every text matches; the parts are checked afterwards.
// Groups: 1 scheme, 2 authority, 3 path, 4 query, 5 fragment (a group that took part is never
// undefined, even when empty).
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const COLON_FIRST_SEGMENT = /^[^/]*:/;
const PORT_PATTERN = /^[0-9]*$/;
const UNRESERVED = /^[A-Za-z0-9._~-]$/;
// Characters a reg-name may hold besides unreserved, sub-delims and escapes: anything outside
// ASCII, so that internationalised hosts (RFC 3987) come through as written.
const REG_NAME_PATTERN = /^(?:[A-Za-z0-9._~!$&'()*+,;=\u0080-\uffff-]|%[0-9A-Fa-f]{2})*$/;

// The text form is built on first use: the navigation decision reads only scheme and host.
class ParsedUrl implements Url {
  private text: string | undefined;

  constructor(
    readonly scheme: string,
    readonly host: string,
    private parts: RegExpExecArray | null,
    private authority: Authority | null,
  ) {}

  toString(): string {
    if (this.text === undefined) {
      this.text = textForm(this.parts as RegExpExecArray, this.scheme, this.authority);
      this.parts = null;
      this.authority = null;
    }
    return this.text;
  }
}

/** Parses `text`; answers null for text that is no URL at all (a bad scheme, host or port). */
export function parseUrl(text: string): Url | null {
  const m = URI_PATTERN.exec(text);
  if (!m) return null;
  const rawScheme = m[1];
  if (rawScheme !== undefined && !SCHEME_PATTERN.test(rawScheme)) return null;
  const scheme = rawScheme === undefined ? '' : rawScheme.toLowerCase();
  const rawAuthority = m[2];
  // A relative reference's first segment holds no ":" (path-noscheme): ":tel" or "://vk.com" is
  // no URL, where a browser might still read a scheme into it.
  if (rawScheme === undefined && rawAuthority === undefined && COLON_FIRST_SEGMENT.test(m[3]!)) {
    return null;
  }
  let authority: Authority | null = null;
  if (rawAuthority !== undefined) {
    authority = parseAuthority(rawAuthority);
    if (authority === null) return null;
  }
  return new ParsedUrl(scheme, authority === null ? '' : authority.host, m, authority);
}

// Normalising the parts cannot fail, so it waits until the text is asked for.
function textForm(m: RegExpExecArray, scheme: string, authority: Authority | null): string {
  const rawScheme = m[1];
  let path = normaliseComponent(m[3] ?? '');
  if (rawScheme !== undefined && (authority !== null || path.startsWith('/'))) {
    path = removeDotSegments(path);
    // "a:/.//b" would become "a://b", whose "b" reads as a host; a "/." in front keeps it a path
    // (as WHATWG URL writes it).
    if (authority === null && path.startsWith('//')) path = `/.${path}`;
  }
  return (
    (rawScheme !== undefined ? `${scheme}:` : '') +
    (authority !== null ? `//${authorityText(authority)}` : '') +
    path +
    (m[4] !== undefined ? `?${normaliseComponent(m[4])}` : '') +
    (m[5] !== undefined ? `#${normaliseComponent(m[5])}` : '')
  );
}

interface Authority {
  /** As written, before the "@"; null when there is none. */
  readonly userinfo: string | null;
  readonly host: string;
  /** With its ":", or empty. */
  readonly port: string;
}

function authorityText({ userinfo, host, port }: Authority): string {
  return (userinfo === null ? '' : `${normaliseComponent(userinfo)}@`) + host + port;
}

function parseAuthority(raw: string): Authority | null {
  // Never valid in an authority, and read by browsers as "/": "https://a.example\\@vk.com" would
  // be another host to them than to us.
  if (raw.includes('\\')) return null;
  const at = raw.lastIndexOf('@');
  const hostPort = raw.slice(at + 1);
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1).toLowerCase();
    if (!isIpLiteral(host.slice(1, -1))) return null;
    port = hostPort.slice(close + 1);
    if (port !== '' && !port.startsWith(':')) return null;
  } else {
    const colon = hostPort.indexOf(':');
    const name = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    port = colon >= 0 ? hostPort.slice(colon) : '';
    if (!REG_NAME_PATTERN.test(name)) return null;
    host = (name.includes('%') ? normaliseEscapes(name) : name).toLowerCase();
  }
  if (!PORT_PATTERN.test(port.slice(1))) return null;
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
    parts.length === 4 && parts.every((p) => /^(?:0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255)
  );
}

// Each byte's escape in normal form (RFC 3986 6.2.2.1 and 6.2.2.2): the unreserved character
// itself, or "%" and upper-case hex.
const ESCAPE_FORMS: readonly string[] = Array.from({ length: 256 }, (_, byte) => {
  const char = String.fromCharCode(byte);
  return UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
});
const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;
// An escape that is not in normal form: lower-case hex, or an unreserved character.
const ESCAPE_TO_CHANGE =
  /%(?:[a-f][0-9A-Fa-f]|[0-9A-F][a-f]|3[0-9]|[46][1-9A-F]|[57][0-9A]|2[DE]|5F|7E)/;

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
const TO_NORMALISE = /(?:%[0-9A-Fa-f]{2})+|%|[\u0000-\u0020\u007f-\uffff"<>\\^`{|}]+/g;
// A surrogate pair, or a lone surrogate, which has no UTF-8 form.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/**
 * A path, query, fragment or userinfo as a valid URI part: escapes normalised, a "%" that starts
 * no escape and every character a URI cannot hold (spaces, controls, non-ASCII) percent-encoded
 * as UTF-8, the way browsers send them. Whole runs at a time: URLs up to Chromium's 2 MiB limit
 * come from pages, and the thread that waits for a navigation answer runs this.
 */
function normaliseComponent(text: string): string {
  return text.replace(TO_NORMALISE, (match) => {
    if (match[0] !== '%') return encodeRun(match);
    return match.length === 1 ? '%25' : normaliseEscapeRun(match);
  });
}

function encodeRun(run: string): string {
  try {
    return encodeURIComponent(run);
  } catch {
    // A lone surrogate stands for U+FFFD, as in browsers.
    return encodeURIComponent(
      run.replace(SURROGATES, (pair) => (pair.length === 2 ? pair : '\ufffd')),
    );
  }
}

/**
 * RFC 3986 5.2.4 for an absolute path (the only kind it is used on: a path after an authority, or
 * one that starts with "/"), segment by segment in one pass.
 */
function removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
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
