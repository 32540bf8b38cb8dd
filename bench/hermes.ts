/**
 * Bench figures measured on Hermes: an entry in bench/hermes runs the bench's own measuring
 * code there (bundled by Metro for Android, scripts/hermes.js) and prints each figure as a line of
 * JSON, then a last line that says it ended.
 */
import { bundleForHermes, hermesVersion, runOnHermes } from '../scripts/hermes';
import type { Figure } from './figures';
import { END_OF_FIGURES } from './hermes/print_figures';
import type { BenchContext } from './registry';

export function hermesFigures(entry: string, ctx: BenchContext): void {
  const version = hermesVersion();
  ctx.log(`on Hermes ${version}: bundling ${entry}`);
  const result = runOnHermes(bundleForHermes(entry));
  let ended = false;
  const other: string[] = [];
  for (const line of result.stdout.split('\n')) {
    if (!line.startsWith('{')) {
      other.push(line);
      continue;
    }
    const record = JSON.parse(line) as Omit<Figure, 'bench'> | { end: string };
    if ('end' in record) ended = record.end === END_OF_FIGURES;
    else ctx.report({ ...record, label: `Hermes ${version}: ${record.label}` });
  }
  if (!ended || result.status !== 0) {
    throw new Error(
      `the Hermes run ended early (status ${result.status}):\n${other.join('\n')}${result.stderr}`,
    );
  }
}
