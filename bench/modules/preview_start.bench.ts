/**
 * `npm run preview` to the first page on screen: from starting the command, with the web build
 * already cached, until the window on a virtual display (Xvfb) shows the demo's home page.
 */
import { ensureWebBuild } from '../../desktop/preview/web_build';
import { startPreview } from '../../test/harness/preview_command';
import { demoHomeOn } from '../../test/harness/preview_window';
import { VirtualDisplay } from '../../test/harness/xvfb';
import type { BenchModule } from '../registry';

const RUNS = 5;
const TARGET = { atMost: 3_000_000 };

export const previewStartBench: BenchModule = {
  name: 'preview-start',
  title: 'The preview: command to first page on screen',
  async run(ctx) {
    const label = 'npm run preview → first page (cached web build)';
    await ensureWebBuild(ctx.log);
    let display: VirtualDisplay;
    try {
      display = await VirtualDisplay.start(600, 1000);
    } catch (error) {
      ctx.report({
        label,
        unit: 'microseconds',
        measured: { kind: 'missing', reason: (error as Error).message },
        target: TARGET,
      });
      return;
    }
    const samples: number[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const started = performance.now();
        const preview = startPreview(['--port', '0'], {
          env: { DISPLAY: display.display },
          npm: true,
        });
        try {
          await demoHomeOn(display, 1, 60_000);
          samples.push((performance.now() - started) * 1000);
        } finally {
          await preview.stop();
        }
      }
    } finally {
      await display.stop();
    }
    ctx.report({
      label,
      unit: 'microseconds',
      measured: { kind: 'samples', samples },
      target: TARGET,
    });
  },
};
