/**
 * The longest one page message holds the JavaScript thread, in Node and on Hermes. While a message
 * is handled, react-native-webview's navigation requests wait (and after 250 ms the library lets
 * the load through unasked).
 */
import { hermesFigures } from '../hermes';
import type { BenchModule } from '../registry';
import { measureWorstMessages } from './worst_messages';

export const worstMessagesBench: BenchModule = {
  name: 'worst-messages',
  title: 'The longest one page message holds the thread, in Node and on Hermes',
  async run(ctx) {
    await measureWorstMessages((figure) =>
      ctx.report({ ...figure, label: `Node: ${figure.label}` }),
    );
    hermesFigures('bench/hermes/worst_messages.hermes.ts', ctx);
  },
};
