/**
 * URLs parsed by RFC 3986 (Appendix B), never throwing. WHATWG `URL` is not used here: it throws
 * on relative text and rewrites what it parses, and the navigation decision must see the text as
 * the page wrote it.
 */
export interface Url {
  /** Lower-cased; empty for relative text. */
  readonly scheme: string;
  /** Without userinfo and port, lower-cased; empty unless the text has an authority ("//"). */
  readonly host: string;
  /** The normalised text form. */
  toString(): string;
}

// RFC 3986 Appendix B.
const URI_PATTERN = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/s;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;

class ParsedUrl implements Url {
  constructor(
    readonly scheme: string,
    readonly host: string,
    private readonly text: string,
  ) {}

  toString(): string {
    return this.text;
  }
}

function hostOf(authority: string): string | null {
  const userinfoEnd = authority.lastIndexOf('@');
  const hostPort = authority.slice(userinfoEnd + 1);
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !/^:[0-9]*$/.test(rest)) return null;
    return hostPort.slice(0, close + 1);
  }
  const colon = hostPort.indexOf(':');
  if (colon >= 0 && !/^[0-9]*$/.test(hostPort.slice(colon + 1))) return null;
  return colon >= 0 ? hostPort.slice(0, colon) : hostPort;
}

/** Parses `text`; answers null for text that is no URL at all (a bad scheme, port or IPv6 literal). */
export function parseUrl(text: string): Url | null {
  const m = URI_PATTERN.exec(text);
  if (!m) return null;
  const rawScheme = m[2];
  if (rawScheme !== undefined && !SCHEME_PATTERN.test(rawScheme)) return null;
  const scheme = (rawScheme ?? '').toLowerCase();
  const authority = m[4];
  let host = '';
  if (authority !== undefined) {
    const h = hostOf(authority);
    if (h === null) return null;
    host = h.toLowerCase();
  }
  const normalised =
    (rawScheme !== undefined ? `${scheme}:` : '') +
    (authority !== undefined ? `//${normaliseAuthority(authority)}` : '') +
    m[5] +
    (m[6] ?? '') +
    (m[8] ?? '');
  return new ParsedUrl(scheme, host, normalised);
}

function normaliseAuthority(authority: string): string {
  const at = authority.lastIndexOf('@');
  return authority.slice(0, at + 1) + authority.slice(at + 1).toLowerCase();
}
