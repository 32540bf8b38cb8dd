/**
 * What one load's progress reports redraw, counted with React's Profiler on the real screen over
 * the fake platform. React Native's modules load only under Jest's set-up (jest-expo), so the
 * count runs there, on a spec file of its own that the test run never picks up.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCLI } from 'jest';

import type { BenchModule } from '../registry';

const ROOT = join(__dirname, '..', '..');

interface Counts {
  readonly reports: number;
  readonly distinct: number;
  readonly body: number;
  readonly bar: number;
  readonly root: number;
}

export const renderCountsBench: BenchModule = {
  name: 'render-counts',
  title: 'Render counts of the screen under the React Profiler',
  async run(ctx) {
    const dir = mkdtempSync(join(tmpdir(), 'pb-render-'));
    const file = join(dir, 'counts.json');
    process.env.PB_RENDER_COUNTS_FILE = file;
    // Set by Jest's command line, which this bypasses; React Native's test paths depend on it.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'test';
    try {
      const { results } = await runCLI(
        {
          _: [],
          $0: 'bench',
          config: JSON.stringify({
            preset: 'jest-expo',
            rootDir: ROOT,
            roots: ['<rootDir>/bench/render'],
            testMatch: ['**/*.bench-run.tsx'],
          }),
          runInBand: true,
          silent: true,
          watchman: false,
          cache: true,
        },
        [ROOT],
      );
      if (!results.success) {
        const failure = results.testResults
          .flatMap((r) => [
            r.failureMessage ?? '',
            ...r.testResults.flatMap((t) => t.failureMessages),
          ])
          .find((m) => m);
        throw new Error(`the render count did not run: ${failure ?? 'no test ran'}`);
      }
      const counts = JSON.parse(readFileSync(file, 'utf8')) as Counts;
      ctx.log(
        `${counts.reports} progress reports of one load after the first page; ` +
          `${counts.root} commits of the whole tree`,
      );
      ctx.report({
        label: 'shell body draws during the load',
        unit: 'count',
        measured: { kind: 'exact', value: counts.body },
        target: { atMost: 0 },
        note: 'the body draws its layers once a render; progress goes past it to the bar',
      });
      ctx.report({
        label: 'distinct progress values',
        unit: 'count',
        measured: { kind: 'exact', value: counts.distinct },
      });
      ctx.report({
        label: 'progress bar commits',
        unit: 'count',
        measured: { kind: 'exact', value: counts.bar },
        target: { atLeast: counts.distinct, atMost: counts.distinct },
        note: 'one a distinct value: a repeated value draws nothing',
      });
    } finally {
      delete process.env.PB_RENDER_COUNTS_FILE;
      if (nodeEnv === undefined) Reflect.deleteProperty(process.env, 'NODE_ENV');
      else process.env.NODE_ENV = nodeEnv;
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
