/** Navigation decisions per second, in Node and on Hermes. */
import { hermesFigures } from '../hermes';
import type { BenchModule } from '../registry';
import { measureNavigation } from './navigation';

export const navigationBench: BenchModule = {
  name: 'navigation',
  title: 'Navigation decisions in Node and on Hermes',
  async run(ctx) {
    // The engine name picks the target: 'node' asks for at least 1,000,000 decisions a second,
    // 'hermes' for 200,000.
    await measureNavigation((f) => ctx.report({ ...f, label: `Node: ${f.label}` }), 'node');
    hermesFigures('bench/hermes/navigation.hermes.ts', ctx);
  },
};
