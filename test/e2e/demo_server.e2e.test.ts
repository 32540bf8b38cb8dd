import { spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

// Starts the demo server in a process of its own, asks it for an answer a minute away, stops it,
// and leaves nothing else to do: the process ends once nothing of the server is left running.
const SCRIPT = `
require('@babel/register')({ extensions: ['.ts', '.tsx'], cwd: ${JSON.stringify(ROOT)} });
const { request } = require('node:https');
const { startDemoServer } = require('./desktop/demo/server.ts');
(async () => {
  const server = await startDemoServer();
  request({ host: '127.0.0.1', port: server.port, path: '/slow.html?ms=60000',
    headers: { host: 'plumbrook.example' }, servername: 'plumbrook.example',
    ca: server.certificatePem }).on('error', () => {}).end();
  while (!server.requests.some((r) => r.path.startsWith('/slow.html'))) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  await server.close();
  console.log('closed');
})();
`;

it('keeps no slow answer waiting once it has stopped', async () => {
  const child = spawn(process.execPath, ['-e', SCRIPT], { cwd: ROOT });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const started = Date.now();
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(output).toContain('closed');
  expect(code).toBe(0);
  // The answer was a minute away; the process has nothing of it left to wait for.
  expect(Date.now() - started).toBeLessThan(20_000);
});
