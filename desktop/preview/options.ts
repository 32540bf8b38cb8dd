import { isAbsolute, resolve } from 'node:path';
import { parseArgs as parseNodeArgs } from 'node:util';

import { internalHostsFor } from '../../src/link_routing/hosts';
import { isInternal } from '../../src/link_routing/policy';
import { parseUrl } from '../../src/platform/url';
import { SITE_DOMAIN } from '../../src/site';
import { filePathProbe, folderProblem, type PathProbe, screenshotPathProblem } from './paths';

export const DEFAULT_SIZE = { width: 412, height: 915 } as const;
/** The port of the local server the preview's UI page is loaded from. */
export const DEFAULT_PORT = 8190;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PreviewOptions {
  /** A real site to open instead of the embedded demo. */
  readonly url: string | null;
  /** The link that "launched" the app. */
  readonly link: string | null;
  /** Folder the camera and the gallery answer from; the demo's sample images unless told. */
  readonly images: string | null;
  readonly size: Size;
  readonly headless: boolean;
  /** Where the last screenshot of a headless run goes. */
  readonly screenshot: string | null;
  readonly steps: string | null;
  readonly port: number;
  /** Whether the phone has an app for every link handed out; off shows the app's notice instead. */
  readonly appsTakeLinks: boolean;
  /** Build the app's web bundle again even when its sources have not changed. */
  readonly rebuild: boolean;
  /** Folder a page's downloads are saved in; a new temporary folder unless told. */
  readonly downloads: string | null;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

export const USAGE = `Usage: npm run preview -- [options]

  --url https://…         open a real site instead of the embedded demo site
  --link https://…        the link that launches the app (an app link into the site)
  --images DIR            folder the camera and the gallery pick from (default: desktop/demo/sample_images)
  --size WxH              the phone's screen in logical pixels (default: 412x915)
  --headless              no window; with --screenshot and/or --steps for scripted runs
  --screenshot FILE.png   write a screenshot of the phone's screen at the end of the run
  --steps FILE            run a scenario: one step a line, or a JSON array of such lines
  --port N                port of the preview's local server (default: ${DEFAULT_PORT}; 0 = any free one)
  --no-apps               no app takes links handed out (the app then shows its notice)
  --downloads DIR         folder a page's downloads are saved in (default: a new temporary folder)
  --rebuild               build the app's web bundle again
  --help, -h              this text and the steps

While it runs, type a link (or any step) into the console and press Enter.
Escape or Alt+Left is the phone's back button.`;

/** The phone's screen sizes the preview takes, in logical pixels. */
export const SIZE_RANGE = { width: [200, 4000], height: [300, 4000] } as const;

const FLAGS = {
  url: { type: 'string' },
  link: { type: 'string' },
  images: { type: 'string' },
  size: { type: 'string' },
  headless: { type: 'boolean' },
  screenshot: { type: 'string' },
  steps: { type: 'string' },
  port: { type: 'string' },
  'no-apps': { type: 'boolean' },
  downloads: { type: 'string' },
  rebuild: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

function parseSize(text: string): Size {
  const match = /^(\d+)x(\d+)$/i.exec(text.trim());
  if (!match) {
    throw new UsageError(`--size takes WIDTHxHEIGHT in logical pixels, such as 412x915: ${text}`);
  }
  const width = Number(match[1]);
  const height = Number(match[2]);
  const [minWidth, maxWidth] = SIZE_RANGE.width;
  const [minHeight, maxHeight] = SIZE_RANGE.height;
  if (width < minWidth || width > maxWidth || height < minHeight || height > maxHeight) {
    throw new UsageError(
      `--size ${text} is out of range: the width takes ${minWidth} to ${maxWidth} and the ` +
        `height ${minHeight} to ${maxHeight} logical pixels`,
    );
  }
  return { width, height };
}

/** The URL, normalised, when it is an http or https one; else null. */
export function webUrlOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
}

function parseWebUrl(flag: string, text: string): string {
  const url = webUrlOf(text);
  if (url === null) throw new UsageError(`${flag} takes an http or https URL: ${text}`);
  return url;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`--port takes 0 to 65535: ${text}`);
  return port;
}

function absolute(path: string, cwd: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path);
}

/** util.parseArgs's own refusals, in the preview's words. */
function usageErrorOf(error: Error & { code?: string }): UsageError {
  const flag = /'(-[-\w]+)/.exec(error.message)?.[1] ?? 'an option';
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return new UsageError(`unknown option ${flag} (npm run preview -- --help lists the options)`);
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return new UsageError(
        error.message.includes('does not take an argument')
          ? `${flag} takes no value`
          : `${flag} needs a value`,
      );
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return new UsageError(
        `${/'([^']*)'/.exec(error.message)?.[1] ?? 'that'} is not an option; ` +
          'options start with -- (npm run preview -- --help lists them)',
      );
    default:
      return new UsageError(error.message);
  }
}

/** `--help` (or `-h`) anywhere on the command line, whatever else is there. */
export const asksForHelp = (argv: readonly string[]): boolean =>
  argv.some((arg) => arg === '--help' || arg === '-h');

/**
 * The command line, checked: `--flag value` and `--flag=value` alike. Every refusal is one line
 * that says what is wrong with what was given.
 */
export function parseArgs(
  argv: readonly string[],
  cwd = process.cwd(),
  probe: PathProbe = filePathProbe,
): PreviewOptions {
  let values: {
    [K in keyof typeof FLAGS]?: (typeof FLAGS)[K]['type'] extends 'string' ? string : boolean;
  };
  try {
    values = parseNodeArgs({
      args: [...argv],
      options: FLAGS,
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw usageErrorOf(error as Error);
  }
  const folder = (flag: 'images' | 'downloads'): string | null => {
    const given = values[flag];
    if (given === undefined) return null;
    const path = absolute(given, cwd);
    const problem = folderProblem(path, probe);
    if (problem !== null) throw new UsageError(`--${flag} ${given}: ${problem}`);
    return path;
  };
  const images = folder('images');
  const downloads = folder('downloads');
  const screenshot = values.screenshot === undefined ? null : absolute(values.screenshot, cwd);
  const screenshotProblem = screenshot === null ? null : screenshotPathProblem(screenshot, probe);
  if (screenshotProblem !== null) {
    throw new UsageError(`--screenshot ${values.screenshot}: ${screenshotProblem}`);
  }
  const options: PreviewOptions = {
    url: values.url === undefined ? null : parseWebUrl('--url', values.url),
    link: values.link === undefined ? null : parseWebUrl('--link', values.link),
    images,
    size: values.size === undefined ? DEFAULT_SIZE : parseSize(values.size),
    headless: values.headless ?? false,
    screenshot,
    steps: values.steps === undefined ? null : absolute(values.steps, cwd),
    port: values.port === undefined ? DEFAULT_PORT : parsePort(values.port),
    appsTakeLinks: !(values['no-apps'] ?? false),
    rebuild: values.rebuild ?? false,
    downloads,
  };
  if (options.headless && !options.screenshot && !options.steps) {
    throw new UsageError(
      '--headless has nothing to do: without a window it takes --screenshot FILE.png and/or --steps FILE',
    );
  }
  return options;
}

/** The hosts that are the app's own for this run: the site's domain and its www host. */
export function ownHostsOf(options: Pick<PreviewOptions, 'url'>): readonly string[] {
  return internalHostsFor(options.url ? domainOf(options.url) : SITE_DOMAIN);
}

/**
 * Why the app will not open a link, as the app decides it (only links into its own site are
 * loaded); null for a link it opens.
 */
export function ignoredLinkReason(link: string, ownHosts: readonly string[]): string | null {
  const url = parseUrl(link);
  if (url !== null && isInternal(url, ownHosts)) return null;
  return `the app opens only links into its own site (${ownHosts.join(', ')})`;
}

/** The site's domain a build for this URL would have: its host without a leading "www.". */
export function domainOf(url: string): string {
  const host = new URL(url).hostname.toLowerCase();
  return host.startsWith('www.') ? host.slice(4) : host;
}
