/**
 * The slowest page text per parser that a search finds, in Node and on Hermes: a bench, not a
 * test, so a slow machine prints a figure rather than failing a run.
 */
import { hermesFigures } from '../hermes';
import type { BenchModule } from '../registry';
import { measureCostSearch } from './cost_search';
import { COST_SEARCH } from './cost_search_options';

export const costSearchBench: BenchModule = {
  name: 'cost-search',
  title: 'The slowest page text per parser a search finds, in Node and on Hermes',
  async run(ctx) {
    await measureCostSearch(
      (figure) => ctx.report({ ...figure, label: `Node: ${figure.label}` }),
      COST_SEARCH,
    );
    hermesFigures('bench/hermes/cost_search.hermes.ts', ctx);
  },
};
