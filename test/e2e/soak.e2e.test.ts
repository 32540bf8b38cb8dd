/** A short soak (`npm run soak` runs the long one): see soak.ts. */
import { checkpointLine, runSoak } from '../harness/soak';

jest.setTimeout(120_000);

it('stays where each step leaves it, and grows in nothing, over 40 page loads', async () => {
  const lines: string[] = [];
  const result = await runSoak({ loads: 40, seed: 7, warmUpLoads: 15, log: (l) => lines.push(l) });
  expect(result.failures).toEqual([]);
  expect(result.loads).toBeGreaterThanOrEqual(40);
  expect(result.checkpoints.map((c) => c.label)).toEqual(['start', 'middle', 'end']);
  // Every kind of step came up at least once.
  expect(Object.keys(result.counts).sort()).toEqual([
    'back',
    'bridge: open a page of the site',
    'bridge: share and an external link',
    'incoming link',
    'server back, retry',
    'server drops out',
    'tap',
  ]);
  console.log(result.checkpoints.map(checkpointLine).join('\n'));
});
