/**
 * Serves the demo site on 127.0.0.1 over HTTPS, and plain http on the same port, under the site's
 * real host name: the browser is told to send those names here and to fail every other lookup, so
 * nothing leaves the machine.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import {
  type AddressInfo,
  createServer as createNetServer,
  type Server as NetServer,
  type Socket,
} from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { SITE_DOMAIN } from '../../src/site';
import { loopbackOnlyRules } from '../chromium/launch';

export const NEWS_HOST = 'news.example';
const SITE_HOSTS = [SITE_DOMAIN, `www.${SITE_DOMAIN}`];

const ROOT = __dirname;
const SITE_DIR = join(ROOT, 'site');
const NEWS_DIR = join(ROOT, 'news');
export const SAMPLE_IMAGES_DIR = join(ROOT, 'sample_images');
export const CERTIFICATE_PEM = readFileSync(join(ROOT, 'tls', 'cert.pem'), 'utf8');
const KEY_PEM = readFileSync(join(ROOT, 'tls', 'key.pem'), 'utf8');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServedRequest {
  readonly host: string;
  readonly method: string;
  readonly path: string;
  readonly userAgent: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface DemoServer {
  readonly port: number;
  /** Every host name the site is served under. */
  readonly hosts: readonly string[];
  readonly hostResolverRules: string;
  readonly certificatePem: string;
  readonly requests: ServedRequest[];
  /** Stops taking connections (the browser then sees the connection refused). */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function serveFile(res: ServerResponse, dir: string, path: string): Promise<void> {
  const relative = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
  const file = join(dir, relative === '' ? 'index.html' : relative);
  if (!file.startsWith(dir + sep) && file !== dir) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file.endsWith(sep) ? join(file, 'index.html') : file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  }
}

/** A wait of the server's, cut short when the server stops. */
type Delay = (ms: number) => Promise<void>;

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
  delay: Delay,
): Promise<void> {
  const host = (req.headers.host ?? '').split(':')[0]?.toLowerCase() ?? '';
  const url = new URL(req.url ?? '/', `https://${host || SITE_DOMAIN}`);
  if (host === NEWS_HOST) return serveFile(res, NEWS_DIR, url.pathname);
  if (!SITE_HOSTS.includes(host)) {
    res.writeHead(421).end();
    return;
  }
  const param = (name: string) => url.searchParams.get(name);
  switch (url.pathname) {
    case '/slow.html':
      await delay(Number(param('ms') ?? 1500));
      return serveFile(res, SITE_DIR, url.pathname);
    case '/tile.png':
      await delay(Number(param('delay') ?? 0));
      return serveFile(res, SITE_DIR, url.pathname);
    case '/go':
      res.writeHead(302, { location: param('to') ?? '/' }).end();
      return;
    case '/echo':
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>Echo</title><pre id="echo">${escapeHtml(
          JSON.stringify({ method: req.method, headers: req.headers, body }),
        )}</pre>`,
      );
      return;
  }
  if (url.pathname.startsWith('/download/')) {
    const name = url.pathname.slice('/download/'.length) || 'file.txt';
    res.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'content-disposition': `attachment; filename="${name.replace(/"/g, '')}"`,
    });
    res.end('Plumbrook price list\n');
    return;
  }
  return serveFile(res, SITE_DIR, url.pathname);
}

/** Starts the server on 127.0.0.1; port 0 picks a free one. */
export async function startDemoServer(port = 0): Promise<DemoServer> {
  const requests: ServedRequest[] = [];
  const sockets = new Set<Socket>();
  // A slow answer's timer would outlive a stopped server and keep the process alive until it ran.
  const waits = new Set<() => void>();
  const delay: Delay = (ms) =>
    new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    readBody(req)
      .then((body) => {
        requests.push({
          host: (req.headers.host ?? '').toLowerCase(),
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          userAgent: req.headers['user-agent'] ?? '',
          headers: req.headers,
          body,
        });
        return handle(req, res, body, delay);
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  };
  // One port for https and plain http alike, as the resolver rules send every name to one port:
  // a connection that opens with a TLS handshake record (0x16) goes to the https side.
  const tls = createHttpsServer({ key: KEY_PEM, cert: CERTIFICATE_PEM }, answer);
  const plain = createHttpServer(answer);
  const server: NetServer = createNetServer((socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? tls : plain).emit('connection', socket);
      // Once the side's own listeners are on: resumed at once, the first bytes would pass them.
      process.nextTick(() => socket.resume());
    });
  });
  const listen = (onPort: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(onPort, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
      for (const done of [...waits]) done();
    });

  await listen(port);
  const actualPort = (server.address() as AddressInfo).port;
  const hosts = [...SITE_HOSTS, NEWS_HOST];
  return {
    port: actualPort,
    hosts,
    hostResolverRules: loopbackOnlyRules(hosts, actualPort),
    certificatePem: CERTIFICATE_PEM,
    requests,
    goOffline: stop,
    goOnline: () => listen(actualPort),
    close: stop,
  };
}
