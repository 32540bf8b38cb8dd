import { ChromiumShellHost, type ChromiumShellHostOptions } from '../../desktop/chromium/host';
import { type DemoServer, SAMPLE_IMAGES_DIR } from '../../desktop/demo/server';
import { parseUrl } from '../../src/platform/url';
import { until } from '../support/waiting';

/** Waits for what the host's browser makes true; its pages take longer than a unit test's. */
export const waitFor = (
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> => until(condition, what, timeoutMs);

export async function startHost(
  server: DemoServer,
  options: Partial<ChromiumShellHostOptions> = {},
): Promise<ChromiumShellHost> {
  const host = new ChromiumShellHost({
    hostResolverRules: server.hostResolverRules,
    trustedCertificates: [server.certificatePem],
    sampleImages: SAMPLE_IMAGES_DIR,
    ...options,
  });
  await host.start();
  return host;
}

/** Waits until the web view shows `url` and that page has finished loading. */
export async function shows(host: ChromiumShellHost, url: string): Promise<void> {
  await waitFor(() => host.controller.page?.url() === url, `the page ${url}`);
  await host.page.waitForLoadState('load');
}

/** Loads a page the way the app does (not submitted to the navigation policy) and waits for it. */
export async function visit(host: ChromiumShellHost, url: string): Promise<void> {
  const parsed = parseUrl(url);
  if (!parsed) throw new Error(`bad URL ${url}`);
  const loaded = host.page.waitForEvent('load');
  await host.controller.loadRequest(parsed, { method: 'get', headers: {} });
  await loaded;
  await shows(host, url);
  await waitFor(() => host.store.progress.value === 100, 'the load to end');
}

/** A user's tap that does not wait for whatever navigation it starts. */
export async function tap(host: ChromiumShellHost, selector: string): Promise<void> {
  await host.page.click(selector, { noWaitAfter: true });
}
