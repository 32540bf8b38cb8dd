/**
 * Android `intent:` URIs (`intent://HOST/PATH#Intent;scheme=…;package=…;…;end`), read the way
 * Android's `Intent.parseUri` reads them, so that a link a page wrote for Chrome opens here too.
 */
import { parseUrl } from '../url';

export interface IntentUri {
  /** The target app's URL: the intent's scheme, ":" and the part before "#Intent;"; null without a scheme. */
  readonly targetUrl: string | null;
  readonly scheme: string | null;
  readonly packageName: string | null;
  readonly action: string | null;
  /** `S.browser_fallback_url`, kept only when it is an http or https URL with a host. */
  readonly fallbackUrl: string | null;
}

const MARKER = '#Intent;';
const FIELDS = new Set([
  'action',
  'category',
  'type',
  'launchFlags',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);
const EXTRA_TYPES = new Set(['S', 'B', 'b', 'c', 'd', 'f', 'i', 'l', 's']);
// Java identifiers joined by dots, at least two of them, as Android requires of a package.
const PACKAGE_NAME = /^[A-Z_]\w*(?:\.[A-Z_]\w*)+$/i;

/** Percent-decoding that, like Android's `Uri.decode`, never fails: bad escapes stay as they are. */
function decode(text: string): string {
  return text.replace(/(?:%[0-9A-F]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Null when the text is no intent URI or Android would refuse it (no "#Intent;", no "end", an unknown field). */
export function parseIntentUri(text: string): IntentUri | null {
  if (!/^intent:/i.test(text)) return null;
  const hash = text.lastIndexOf('#');
  if (hash < 0 || !text.startsWith(MARKER, hash)) return null;
  const fields = new Map<string, string>();
  let i = hash + MARKER.length;
  let inSelector = false;
  // The next "=" is looked for again only once passed, so that each search starts where the
  // last one ended: fields without a value would otherwise each search to the end of the text.
  let eq = -2;
  while (!text.startsWith('end', i)) {
    const semi = text.indexOf(';', i);
    if (semi < 0) return null;
    if (eq !== -1 && eq < i) eq = text.indexOf('=', i);
    const hasValue = eq >= 0 && eq < semi;
    const key = text.slice(i, hasValue ? eq : semi);
    const value = hasValue ? decode(text.slice(eq + 1, semi)) : '';
    const extraType = key.length > 2 && key[1] === '.' ? key[0] : undefined;
    if (!FIELDS.has(key) && key !== 'SEL' && !(extraType && EXTRA_TYPES.has(extraType)))
      return null;
    // Fields after "SEL" describe the selector intent, not the one to open; a repeated field wins.
    if (key === 'SEL') inSelector = true;
    else if (!inSelector) fields.set(key, value);
    i = semi + 1;
  }
  const scheme = fields.get('scheme') || null;
  const rest = text.slice('intent:'.length, hash);
  return {
    targetUrl: scheme !== null ? `${scheme}:${rest}` : null,
    scheme,
    packageName: fields.get('package') || null,
    action: fields.get('action') || null,
    fallbackUrl: webUrl(fields.get('S.browser_fallback_url')),
  };
}

// The fallback comes from the page, not from the app: only an ordinary web address is taken.
function webUrl(text: string | undefined): string | null {
  if (!text) return null;
  const url = parseUrl(text);
  if (url === null || (url.scheme !== 'http' && url.scheme !== 'https') || url.host === '')
    return null;
  return url.toString();
}

export function isPackageName(text: string): boolean {
  return PACKAGE_NAME.test(text);
}

/**
 * What to open, in order, for an intent URI, as Android browsers do: the target app's URL, the
 * fallback page, then the store page of the package. Empty when the text is no usable intent.
 */
// An intent must not lead to another intent, nor hand a script to whatever app takes it.
const UNLAUNCHABLE_TARGET_SCHEMES: ReadonlySet<string> = new Set(['', 'intent', 'javascript']);

export function intentLaunchCandidates(text: string): string[] {
  const intent = parseIntentUri(text);
  if (intent === null) return [];
  const candidates: string[] = [];
  const target = intent.targetUrl !== null ? parseUrl(intent.targetUrl) : null;
  if (target !== null && !UNLAUNCHABLE_TARGET_SCHEMES.has(target.scheme)) {
    candidates.push(target.toString());
  }
  if (intent.fallbackUrl !== null) candidates.push(intent.fallbackUrl);
  if (intent.packageName !== null && isPackageName(intent.packageName)) {
    candidates.push(
      `market://details?id=${intent.packageName}`,
      `https://play.google.com/store/apps/details?id=${intent.packageName}`,
    );
  }
  return candidates;
}
