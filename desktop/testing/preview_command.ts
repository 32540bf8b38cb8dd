import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../preview/web_build';

export interface PreviewRun {
  readonly child: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves when the command has ended. */
  readonly exited: Promise<{ code: number | null; output: string }>;
  /** Ends the command as Ctrl+C would, and waits for it. */
  stop(): Promise<void>;
}

/** `npm run preview -- ARGS` as a user runs it, without npm in between. */
export function startPreview(args: readonly string[], env: Readonly<Record<string, string>> = {}): PreviewRun {
  const child = spawn(process.execPath, [join(PROJECT_ROOT, 'scripts/preview.js'), ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, output })),
  );
  return {
    child,
    output: () => output,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      await exited;
    },
  };
}

/** Runs the command to its end. */
export function runPreview(
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
): Promise<{ code: number | null; output: string }> {
  const run = startPreview(args, env);
  run.child.stdin?.end();
  return run.exited;
}
