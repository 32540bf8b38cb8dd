import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

/** Names the Chromium binary when it is not on PATH. */
export const CHROMIUM_PATH_SETTING = 'PLUMBROOK_CHROMIUM';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class ChromiumNotFoundError extends Error {
  constructor() {
    super(
      'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) ' +
        `or set ${CHROMIUM_PATH_SETTING} to the path of a Chromium or Chrome binary.`,
    );
    this.name = 'ChromiumNotFoundError';
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[CHROMIUM_PATH_SETTING];
  if (configured) {
    if (!existsSync(configured)) throw new ChromiumNotFoundError();
    return configured;
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new ChromiumNotFoundError();
}

/**
 * Flags that keep the browser off every network but the ones a test maps to loopback. Chromium
 * reads only the last `--disable-features`, so further features to switch off come in here.
 */
export function chromiumArgs(
  hostResolverRules?: string,
  disabledFeatures: readonly string[] = [],
): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    `--disable-features=${['LocalNetworkAccessChecks', ...disabledFeatures].join(',')}`,
  ];
  if (hostResolverRules) args.push(`--host-resolver-rules=${hostResolverRules}`);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Resolver rules that send the given hosts to a local port and fail every other name lookup. */
export function loopbackOnlyRules(hosts: readonly string[], port: number): string {
  return [...hosts.map((h) => `MAP ${h} 127.0.0.1:${port}`), 'MAP * ~NOTFOUND'].join(', ');
}

export interface ChromiumLaunch {
  readonly hostResolverRules?: string;
  readonly headless?: boolean;
  readonly extra?: Partial<LaunchOptions>;
}

export function launchChromium(options: ChromiumLaunch = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: options.headless ?? true,
    args: chromiumArgs(options.hostResolverRules),
    ...options.extra,
  });
}
