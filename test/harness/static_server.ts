/*
 * Serves HTTP on a port the system picks: a request is answered from the path table first, then by
 * the callback if there is one, then with an empty 404, and the caller gets the address and a
 * close function.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface TestServer {
  readonly origin: string;
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
}

/** Serves fixture pages on 127.0.0.1 only: `pages` maps a path to HTML, `handler` takes the rest. */
export async function startServer(
  pages: Record<string, string>,
  handler?: Handler,
): Promise<TestServer> {
  const server = createServer((req, res) => {
    // The query is cut off before the lookup, so /a?x=1 finds the page stored under /a.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const page = pages[path];
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page);
    } else if (handler) {
      handler(req, res);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // close calls back only once every connection has ended, so a kept-alive or unanswered one
        // would stall it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
