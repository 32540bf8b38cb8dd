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
const PORT_PATTERN = /^[0-9]*$/;
const UNRESERVED = /^[A-Za-z0-9._~-]$/;
// Characters a reg-name may hold besides unreserved, sub-delims and escapes: anything outside
// ASCII, so that internationalised hosts (RFC 3987) come through as written.
const REG_NAME_PATTERN = /^(?:[A-Za-z0-9._~!$&'()*+,;=\u0080-\uffff-]|%[0-9A-Fa-f]{2})*$/;
const ESCAPE = /%([0-9A-Fa-f]{2})/g;
// What the text form changes, and nothing else, so that a long text that is already in its
// text form costs one scan: an escape with a lower-case digit or of an unreserved character; a
// "%" that starts no escape; a run of characters a URI cannot hold (controls, space, these signs,
// anything outside ASCII, surrogate pairs whole); a lone surrogate.
const NEEDS_NORMALISING = new RegExp(
  [
    '%(?:[0-9A-Fa-f][a-f]|[a-f][0-9A-F]|2[DE]|3[0-9]|4[1-9A-F]|5[0-9AF]|6[1-9A-F]|7[0-9AE])',
    '%(?![0-9A-Fa-f]{2})',
    '(?:[\\ud800-\\udbff][\\udc00-\\udfff]|[\\u0000-\\u0020\\u007f"<>\\\\^`{|}\\u0080-\\ud7ff\\ue000-\\uffff])+',
    '[\\ud800-\\udfff]',
  ].join('|'),
  'g',
);
// A lone surrogate has no UTF-8 form; it stands for U+FFFD, as in browsers.
const LONE_SURROGATE = encodeURIComponent('\ufffd');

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

/** RFC 3986 6.2.2.1 and 6.2.2.2: escapes in upper case, unreserved characters unescaped. */
function normaliseEscapes(text: string): string {
  return text.replace(ESCAPE, (_, hex: string) => normaliseEscape(hex));
}

function normaliseEscape(hex: string): string {
  const char = String.fromCharCode(parseInt(hex, 16));
  return UNRESERVED.test(char) ? char : `%${hex.toUpperCase()}`;
}

/**
 * A path, query, fragment or userinfo as a valid URI part: escapes normalised, a "%" that starts
 * no escape and every character a URI cannot hold (spaces, controls, non-ASCII) percent-encoded
 * as UTF-8, the way browsers send them.
 */
function normaliseComponent(text: string): string {
  return text.replace(NEEDS_NORMALISING, (found: string) => {
    if (found === '%') return '%25';
    if (found.startsWith('%')) return normaliseEscape(found.slice(1));
    if (found.length === 1 && found >= '\ud800' && found <= '\udfff') return LONE_SURROGATE;
    return encodeURIComponent(found);
  });
}

/** RFC 3986 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const end = next < 0 ? input.length : next;
      output.push(input.slice(0, end));
      input = input.slice(end);
    }
  }
  return output.join('');
}
