import { isAbsolute, resolve } from 'node:path';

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
}

export class UsageError extends Error {
  override name = 'UsageError';
}

export const USAGE = `Usage: npm run preview -- [options]

  --url https://…         open a real site instead of the embedded demo site
  --link https://…        the link that launches the app (an app link into the site)
  --images DIR            folder the camera and the gallery pick from (default: demo/sample_images)
  --size WxH              the phone's screen in logical pixels (default: 412x915)
  --headless              no window; with --screenshot and/or --steps for scripted runs
  --screenshot FILE.png   write a screenshot of the phone's screen at the end of the run
  --steps FILE            run a scenario: one step a line, or a JSON array of such lines
  --port N                port of the preview's local server (default: ${DEFAULT_PORT}; 0 = any free one)
  --no-apps               no app takes links handed out (the app then shows its notice)
  --rebuild               build the app's web bundle again

While it runs, type a link (or any step) into the console and press Enter.
Escape or Alt+Left is the phone's back button.`;

function parseSize(text: string): Size {
  const match = /^(\d+)x(\d+)$/i.exec(text.trim());
  const width = Number(match?.[1]);
  const height = Number(match?.[2]);
  if (!match || width < 200 || height < 300 || width > 4000 || height > 4000) {
    throw new UsageError(`--size takes WIDTHxHEIGHT in logical pixels, such as 412x915: ${text}`);
  }
  return { width, height };
}

function parseWebUrl(flag: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${flag} takes an http or https URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError(`${flag} takes an http or https URL: ${text}`);
  }
  return url.toString();
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`--port takes 0 to 65535: ${text}`);
  return port;
}

function absolute(path: string, cwd: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path);
}

/** The command line, checked; `--flag value` and `--flag=value` alike. */
export function parseArgs(argv: readonly string[], cwd = process.cwd()): PreviewOptions {
  const options = {
    url: null as string | null,
    link: null as string | null,
    images: null as string | null,
    size: DEFAULT_SIZE as Size,
    headless: false,
    screenshot: null as string | null,
    steps: null as string | null,
    port: DEFAULT_PORT,
    appsTakeLinks: true,
    rebuild: false,
  };
  const args = argv.flatMap((arg) => {
    const eq = arg.indexOf('=');
    return arg.startsWith('--') && eq > 0 ? [arg.slice(0, eq), arg.slice(eq + 1)] : [arg];
  });
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i] as string;
    const value = (): string => {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--'))
        throw new UsageError(`${flag} needs a value`);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--url':
        options.url = parseWebUrl(flag, value());
        break;
      case '--link':
        options.link = parseWebUrl(flag, value());
        break;
      case '--images':
        options.images = absolute(value(), cwd);
        break;
      case '--size':
        options.size = parseSize(value());
        break;
      case '--headless':
        options.headless = true;
        break;
      case '--screenshot':
        options.screenshot = absolute(value(), cwd);
        break;
      case '--steps':
        options.steps = absolute(value(), cwd);
        break;
      case '--port':
        options.port = parsePort(value());
        break;
      case '--no-apps':
        options.appsTakeLinks = false;
        break;
      case '--rebuild':
        options.rebuild = true;
        break;
      default:
        throw new UsageError(`unknown option: ${flag}`);
    }
  }
  return options;
}

/** The site's domain a build for this URL would have: its host without a leading "www.". */
export function domainOf(url: string): string {
  const host = new URL(url).hostname.toLowerCase();
  return host.startsWith('www.') ? host.slice(4) : host;
}
