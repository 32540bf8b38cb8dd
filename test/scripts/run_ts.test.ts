/*
 * Starts the TypeScript runner as a real child process and checks what a caller sees: the exit
 * code, stdout and stderr.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

function runTs(args: string[]) {
  // Starts in the repository root because the fixture paths below are written relative to it.
  const run = spawnSync(process.execPath, [path.join(ROOT, 'scripts/run-ts.js'), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('scripts/run-ts.js', () => {
  // The fixture prints its arguments as JSON and its answer becomes the exit code. 'a b' must stay
  // one argument.
  it.each([
    [['7', 'a b'], 7, '["7","a b"]\n'],
    [['0'], 0, '["0"]\n'],
    [[], 0, '[]\n'],
  ])('runs a TypeScript main with %j and exits with its answer', (args, code, out) => {
    const run = runTs(['test/scripts/fixtures/main_echo.ts', ...args]);
    expect({ code: run.code, out: run.out }).toEqual({ code, out });
  });

  it('exits 1 with the error when main fails', () => {
    const run = runTs(['test/scripts/fixtures/main_echo.ts', 'throw']);
    expect(run.code).toBe(1);
    expect(run.err).toContain('main failed');
  });

  // Code 2 tells a wrong call apart from a main that failed, which gives 1.
  it('exits 2 with its usage when no module is named', () => {
    const run = runTs([]);
    expect(run.code).toBe(2);
    expect(run.err).toContain('Usage: node scripts/run-ts.js <module.ts>');
  });
});
