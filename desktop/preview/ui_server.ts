/*
 * Answers HTTP requests with files read from one build directory, afresh for each request.
 * serveWebBuild resolves only once the server listens, and gives back the origin to open and a
 * close that ends it.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export class PortTakenError extends Error {
  override name = 'PortTakenError';
  constructor(readonly port: number) {
    super(
      `Port ${port} on 127.0.0.1 is taken (is another preview still running?). ` +
        'Stop whatever holds it, or choose another port: npm run preview -- --port N (0 picks a free one).',
    );
  }
}

export interface UiServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves the app's web build on 127.0.0.1 only. */
export async function serveWebBuild(dir: string, port: number): Promise<UiServer> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    // Slashes at the start are dropped, so "/" leaves an empty text and becomes index.html.
    const file = join(dir, normalize(path).replace(/^([/\\])+/, '') || 'index.html');
    // join has already worked out any "..", and sep keeps a sibling such as dist-old from matching
    // dist. dir must be normalized, with no trailing separator, or nothing matches.
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // Listening fails through an event, so this handler stands before listen.
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortTakenError(port) : error);
    });
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // With port 0 the system picks the port, which is known only now.
  const { port: actual } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so those a browser keeps are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
