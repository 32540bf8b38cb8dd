/**
 * What a page of any site may not do in the web view: reach the phone's devices or files, pull
 * in plain-http content, or get past a certificate the phone does not trust.
 */
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { ChromiumShellHost } from '../../desktop/chromium/host';
import { type DemoServer, startDemoServer } from '../../desktop/demo/server';
import { parseUrl } from '../../src/platform/url';
import { shows, startHost, visit, waitFor } from '../harness/shell_host';

const SITE = 'https://plumbrook.example';
/**
 * Tests compare this string with page.url() exactly, and the browser reports a site's root with
 * its slash, so the slash has to stay.
 */
const HOME = `${SITE}/`;
/** Serves plain http only. */
const INSECURE_HOST = 'insecure.example';
/** Serves https with a certificate nobody trusts. */
const UNTRUSTED_HOST = 'untrusted.example';

jest.setTimeout(30_000);

/** A server on 127.0.0.1 that answers every request with a page and records its path. */
async function recordingServer(server: HttpServer): Promise<{ port: number; paths: string[] }> {
  // The request handler and the tests share this one array: it goes on growing after the function
  // has returned, so a test reads it at the moment of its check.
  const paths: string[] = [];
  server.on('request', (req, res) => {
    paths.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Served</title><p id="served">served</p>');
  });
  // Port 0 lets the system choose a free port. The address can be read only after listening has
  // begun, hence the wait before the return.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, paths };
}

/**
 * close() calls back once the open connections have ended, and a browser keeps idle ones open.
 * Dropping them first keeps the teardown from waiting for them.
 */
const closeServer = (server: HttpServer) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

let site: DemoServer;
let insecureServer: HttpServer;
let untrustedServer: HttpServer;
let insecure: { port: number; paths: string[] };
let untrusted: { port: number; paths: string[] };
let host: ChromiumShellHost;

// The order counts: both recording servers must be listening before the host starts, because their
// ports are written into its resolver rules.
beforeAll(async () => {
  site = await startDemoServer();
  insecureServer = createHttpServer();
  insecure = await recordingServer(insecureServer);
  untrustedServer = createHttpsServer({
    key: readFileSync(join(__dirname, 'tls/untrusted-key.pem')),
    cert: readFileSync(join(__dirname, 'tls/untrusted-cert.pem')),
  });
  untrusted = await recordingServer(untrustedServer);
  host = await startHost(site, {
    hostResolverRules: [
      `MAP ${INSECURE_HOST} 127.0.0.1:${insecure.port}`,
      `MAP ${UNTRUSTED_HOST} 127.0.0.1:${untrusted.port}`,
      site.hostResolverRules,
    ].join(', '),
  });
  await waitFor(() => host.store.getSnapshot().loaded, 'the first page');
});

// The optional calls keep the teardown going when the setup failed before the host or the site
// existed. The host stops first, while its servers are still up.
afterAll(async () => {
  await host?.stop();
  await Promise.all([closeServer(insecureServer), closeServer(untrustedServer), site?.close()]);
});

// Several tests check that the page is still at HOME, so one that ended elsewhere must not hand
// its page on to the next.
beforeEach(async () => {
  await visit(host, HOME);
});

afterEach(() => {
  expect(host.uncaught).toEqual([]);
});

describe('devices', () => {
  it('denies the location, and again when asked once more', async () => {
    // Page functions use promise chains and no destructuring: Babel's helpers are not in the page.
    const codes = await host.page.evaluate(() => {
      const ask = () =>
        new Promise<number>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(0),
            (error) => resolve(error.code),
          ),
        );
      // The second request starts only after the first was answered, so the pair shows that one
      // refusal does not turn into a grant or an open question. A grant would appear as 0.
      return ask().then((first) => ask().then((second) => [first, second]));
    });
    expect(codes).toEqual([1, 1]); // PERMISSION_DENIED
  });

  it.each([
    ['the camera', { video: true }],
    ['the microphone', { audio: true }],
    ['both', { video: true, audio: true }],
  ])('denies %s', async (_what, constraints) => {
    const outcome = await host.page.evaluate(
      (c) =>
        navigator.mediaDevices.getUserMedia(c).then(
          (stream) => {
            // Should access be granted, the device is released before the test fails, so that it
            // does not stay in use during the next cases.
            stream.getTracks().forEach((t) => t.stop());
            return 'granted';
          },
          (error: Error) => error.name,
        ),
      constraints,
    );
    // The name matters: a machine without a camera or microphone would give NotFoundError, which
    // is no proof of a refusal.
    expect(outcome).toBe('NotAllowedError');
  });
});

describe('files', () => {
  it('fails a fetch and an image of a local file', async () => {
    const outcome = await host.page.evaluate(() => {
      // Both attempts turn success and failure into a string, so Promise.all does not reject and
      // one result cannot hide the other.
      const fetched = fetch('file:///etc/hostname').then(
        () => 'read',
        (error: Error) => error.name,
      );
      const image = new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('failed');
        img.src = 'file:///etc/hostname';
      });
      return Promise.all([fetched, image]).then((r) => ({ fetched: r[0], image: r[1] }));
    });
    expect(outcome).toEqual({ fetched: 'TypeError', image: 'failed' });
  });

  it('does not navigate to a local file', async () => {
    await host.page.evaluate(() => {
      location.href = 'file:///etc/hostname';
    });
    // Give a navigation the time to start; there should be none.
    await host.page.waitForTimeout(500);
    expect(host.page.url()).toBe(HOME);
    expect(await host.page.title()).toBe('Plumbrook');
  });
});

describe('mixed content', () => {
  it('loads no http sub-resource into an https page', async () => {
    const base = `http://${INSECURE_HOST}`;
    const outcome = await host.page.evaluate((origin) => {
      const loads = (element: HTMLImageElement | HTMLScriptElement) =>
        new Promise<string>((resolve) => {
          element.onload = () => resolve('loaded');
          element.onerror = () => resolve('failed');
        });
      const img = new Image();
      // The handlers are attached before the address is set, so neither event can be missed.
      const image = loads(img);
      img.src = `${origin}/image.png`;
      const script = document.createElement('script');
      const scriptLoad = loads(script);
      script.src = `${origin}/script.js`;
      document.head.appendChild(script);
      const fetched = fetch(`${origin}/data.json`).then(
        () => 'read',
        (error: Error) => error.name,
      );
      const frame = document.createElement('iframe');
      frame.src = `${origin}/frame.html`;
      document.body.appendChild(frame);
      // The frame's own outcome is not read, since a frame can fire its load event for an error
      // page too. It gets 300 ms to send a request, which the server would record.
      const settle = new Promise((resolve) => setTimeout(resolve, 300));
      return Promise.all([image, scriptLoad, fetched, settle]).then((r) => ({
        image: r[0],
        script: r[1],
        fetched: r[2],
      }));
    }, base);
    expect(outcome).toEqual({ image: 'failed', script: 'failed', fetched: 'TypeError' });
    // This is the deciding check. The server answers with HTML and no cross-origin header, so the
    // image and the fetch would fail even if their requests had gone out; an empty list shows that
    // none did.
    expect(insecure.paths).toEqual([]);

    // The server does answer: a page of its own, loaded at the top, reaches it.
    await visit(host, `${base}/page.html`);
    expect(insecure.paths).toContain('/page.html');
    // Emptied in place because the request handler pushes to this very array; a new one put here
    // would stay empty.
    insecure.paths.length = 0;
  });
});

describe('a certificate nobody trusts', () => {
  it('cancels the load: the page stays, no offline screen, no error told', async () => {
    // The error count and the draw mark limit the checks below to what this load causes, leaving
    // out reports from earlier tests.
    const errors = host.controller.reportedErrors.length;
    const drawsFrom = host.script.mark();
    await host.page.evaluate((url) => {
      location.href = url;
    }, `https://${UNTRUSTED_HOST}/`);
    // A cancelled load leaves no event to wait for, so a fixed pause gives a wrong reaction the
    // time to appear.
    await host.page.waitForTimeout(800);

    expect(host.page.url()).toBe(HOME);
    expect(await host.page.title()).toBe('Plumbrook');
    expect(host.store.getSnapshot().offline).toBe(false);
    expect(host.controller.reportedErrors.slice(errors)).toEqual([]);
    // The snapshot above tells only the state at the end. Going through all the draws since the
    // mark also catches an offline screen that showed for a moment.
    expect(host.view.drawn(drawsFrom).some((r) => r.offline)).toBe(false);
    // The certificate is refused during the TLS handshake, before any HTTP request is sent, so the
    // server has no path to record.
    expect(untrusted.paths).toEqual([]);

    // The shell goes on as before.
    await host.page.click('#second', { noWaitAfter: true });
    await shows(host, `${SITE}/second.html`);
  });

  it('cancels a load the app starts itself, and an image of that host', async () => {
    const errors = host.controller.reportedErrors.length;
    const url = parseUrl(`https://${UNTRUSTED_HOST}/linked`);
    if (!url) throw new Error('bad URL');
    // The promise has to resolve although the load is cancelled: a rejection would fail the test
    // right here.
    await host.controller.loadRequest(url, { method: 'get', headers: {} });
    const image = await host.page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve('loaded');
          img.onerror = () => resolve('failed');
          img.src = url;
        }),
      `https://${UNTRUSTED_HOST}/image.png`,
    );
    expect(image).toBe('failed');
    await host.page.waitForTimeout(500);
    expect(host.page.url()).toBe(HOME);
    expect(host.store.getSnapshot().offline).toBe(false);
    expect(host.controller.reportedErrors.slice(errors)).toEqual([]);
    expect(untrusted.paths).toEqual([]);
  });
});
