import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ScreenPixels } from './screen_pixels';

export const XVFB = 'Xvfb';

/**
 * A virtual X display (Debian's xvfb) whose screen can be read back: Xvfb keeps its framebuffer
 * in a file as an X window dump when given -fbdir, so no screenshot tool is needed.
 */
export class VirtualDisplay {
  private constructor(
    /** The DISPLAY value, such as ":99". */
    readonly display: string,
    private readonly server: ChildProcess,
    private readonly dir: string,
  ) {}

  /** Starts a display of the given size on a free display number. */
  static start(width: number, height: number): Promise<VirtualDisplay> {
    const dir = mkdtempSync(join(tmpdir(), 'plumbrook-xvfb-'));
    // -displayfd: Xvfb picks a free number and writes it to fd 3 once it takes clients.
    const server = spawn(
      XVFB,
      [
        '-displayfd',
        '3',
        '-screen',
        '0',
        `${width}x${height}x24`,
        '-fbdir',
        dir,
        '-nolisten',
        'tcp',
        // The pointer would be drawn into the framebuffer.
        '-nocursor',
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new Promise((resolve, reject) => {
      let errors = '';
      let number = '';
      server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      server.stdio[3]?.on('data', (chunk: Buffer) => {
        number += chunk.toString();
        if (number.includes('\n')) resolve(new VirtualDisplay(`:${number.trim()}`, server, dir));
      });
      server.once('error', (error: NodeJS.ErrnoException) => {
        rmSync(dir, { recursive: true, force: true });
        reject(
          error.code === 'ENOENT'
            ? new Error(`${XVFB} was not found: install Debian's xvfb (npm test does so as root)`)
            : error,
        );
      });
      server.once('exit', (code) => {
        rmSync(dir, { recursive: true, force: true });
        reject(new Error(`Xvfb exited (${code}) before taking clients: ${errors.trim()}`));
      });
    });
  }

  /** What the screen shows now. */
  screen(): ScreenPixels {
    return ScreenPixels.fromXwd(readFileSync(join(this.dir, 'Xvfb_screen0')));
  }

  async stop(): Promise<void> {
    if (this.server.exitCode === null) {
      const exited = new Promise((resolve) => this.server.once('exit', resolve));
      this.server.kill();
      await exited;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
