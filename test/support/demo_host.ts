import type { ChromiumShellHost } from '../../desktop/chromium/host';
import { type DemoServer, startDemoServer } from '../../desktop/demo/server';
import { startHost, waitFor } from '../harness/shell_host';

export interface DemoHost {
  readonly server: DemoServer;
  readonly host: ChromiumShellHost;
}

/**
 * The demo site and one host on it for the whole suite, its first page finished before the first
 * test; both stop after the last. Read the fields inside tests, once the suite has started.
 */
export function demoHostForSuite(): DemoHost {
  let server: DemoServer | undefined;
  let host: ChromiumShellHost | undefined;
  beforeAll(async () => {
    server = await startDemoServer();
    host = await startHost(server);
    await waitFor(() => host!.store.getSnapshot().loaded, 'the first page to finish');
  });
  afterAll(async () => {
    await host?.stop();
    await server?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the suite's ${what} has not started`);
    return value;
  };
  return {
    get server() {
      return started(server, 'demo server');
    },
    get host() {
      return started(host, 'host');
    },
  };
}
