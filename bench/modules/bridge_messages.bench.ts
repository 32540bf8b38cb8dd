/** Messages from the page bridge handled per second, in Node and on Hermes. */
import { hermesFigures } from '../hermes';
import type { BenchModule } from '../registry';
import { measureBridgeMessages } from './bridge_messages';

export const bridgeMessagesBench: BenchModule = {
  name: 'bridge-messages',
  title: 'Bridge messages in Node and on Hermes',
  async run(ctx) {
    await measureBridgeMessages((f) => ctx.report({ ...f, label: `Node: ${f.label}` }));
    hermesFigures('bench/hermes/bridge_messages.hermes.ts', ctx);
  },
};
