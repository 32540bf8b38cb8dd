import type { BenchModule } from '../registry';
import { androidBundleBench } from './android_bundle.bench';
import { bridgeMessagesBench } from './bridge_messages.bench';
import { bridgeScriptBench } from './bridge_script.bench';
import { costSearchBench } from './cost_search.bench';
import { fileDeliveryBench } from './file_delivery.bench';
import { floodBench } from './flood.bench';
import { navigationBench } from './navigation.bench';
import { pageLoadBench } from './page_load.bench';
import { previewStartBench } from './preview_start.bench';
import { renderCountsBench } from './render_counts.bench';
import { worstMessagesBench } from './worst_messages.bench';

/** Every bench, in the order `npm run bench` runs them: quick ones first. */
export const BENCHES: readonly BenchModule[] = [
  navigationBench,
  bridgeMessagesBench,
  worstMessagesBench,
  costSearchBench,
  floodBench,
  renderCountsBench,
  bridgeScriptBench,
  pageLoadBench,
  fileDeliveryBench,
  previewStartBench,
  androidBundleBench,
];
