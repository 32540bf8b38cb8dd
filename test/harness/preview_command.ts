import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../../desktop/preview/web_build';

export interface PreviewRun {
  readonly child: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves when the command has ended. */
  readonly exited: Promise<{ code: number | null; output: string }>;
  /** Ends the command as Ctrl+C would, and waits for it. */
  stop(): Promise<void>;
}

export interface PreviewCommand {
  readonly env?: Readonly<Record<string, string>>;
  /** Through npm, exactly as typed (`npm run preview -- ARGS`); else the script itself. */
  readonly npm?: boolean;
}

/** The preview's command with ARGS, as a user runs it. */
export function startPreview(
  args: readonly string[],
  { env = {}, npm = false }: PreviewCommand = {},
): PreviewRun {
  const [command, commandArgs] = npm
    ? ['npm', ['run', '--silent', 'preview', '--', ...args]]
    : [
        process.execPath,
        [join(PROJECT_ROOT, 'scripts/run-ts.js'), 'desktop/preview/cli.ts', ...args],
      ];
  // Through npm the command is a process group of its own, so that Ctrl+C reaches all of it.
  const child = spawn(command, commandArgs, {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: npm,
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
      if (child.exitCode === null && child.signalCode === null) {
        if (npm && child.pid !== undefined) process.kill(-child.pid, 'SIGINT');
        else child.kill('SIGINT');
      }
      await exited;
    },
  };
}

/** Runs the command to its end, with nothing typed into its console. */
export function runPreview(
  args: readonly string[],
  command: PreviewCommand = {},
): Promise<{ code: number | null; output: string }> {
  const run = startPreview(args, command);
  run.child.stdin?.end();
  return run.exited;
}
