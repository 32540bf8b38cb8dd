/**
 * Runs the benches and prints their figures: each as it is measured, then all in one table.
 * Figures are not tests: a missed target is printed, not failed; only a bench that cannot measure
 * at all makes the exit status non-zero.
 */
import { type Figure, figureLine, figureTable } from './figures';
import { BENCHES } from './modules';
import type { BenchModule } from './registry';

export async function main(argv: readonly string[]): Promise<number> {
  const wanted = argv.filter((a) => !a.startsWith('-'));
  const unknown = wanted.filter((w) => !BENCHES.some((b) => b.name === w));
  if (unknown.length || argv.includes('--help')) {
    if (unknown.length) console.error(`unknown bench: ${unknown.join(', ')}`);
    console.error(
      `usage: npm run bench [-- NAME...]\nbenches: ${BENCHES.map((b) => b.name).join(', ')}`,
    );
    return unknown.length ? 2 : 0;
  }
  const chosen: readonly BenchModule[] = wanted.length
    ? BENCHES.filter((b) => wanted.includes(b.name))
    : BENCHES;

  const figures: Figure[] = [];
  const crashed: string[] = [];
  for (const bench of chosen) {
    console.log(`\n== ${bench.title} [${bench.name}]`);
    const started = Date.now();
    try {
      await bench.run({
        report(figure) {
          const full: Figure = { ...figure, bench: bench.name };
          figures.push(full);
          console.log(figureLine(full));
        },
        log(text) {
          console.log(`  · ${text}`);
        },
      });
    } catch (error) {
      crashed.push(bench.name);
      console.log(
        `  CRASHED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
    console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }

  console.log(`\n== Figures\n${figureTable(figures)}`);
  if (crashed.length) console.log(`\nbenches that crashed: ${crashed.join(', ')}`);
  return crashed.length ? 1 : 0;
}
