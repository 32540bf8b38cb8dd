/**
 * Back-press and navigation-answer latency while a page floods the bridge, in Node and on Hermes.
 */
import { hermesFigures } from '../hermes';
import type { BenchModule } from '../registry';
import { measureFlood } from './flood';

export const floodBench: BenchModule = {
  name: 'flood',
  title: 'Back-press latency during a flood of page messages, in Node and on Hermes',
  async run(ctx) {
    await measureFlood((figure) => ctx.report({ ...figure, label: `Node: ${figure.label}` }));
    hermesFigures('bench/hermes/flood.hermes.ts', ctx);
  },
};
