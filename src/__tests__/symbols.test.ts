/*
 * Checks `stale`, which takes a catalog and optionally a manifest and returns the names of
 * whatever no longer matches. The committed state must give an empty list; each other test alters
 * a copy of the catalog or the manifest and expects the altered symbol to be named.
 */
import { SYMBOL_CATALOG } from '../assets/symbols/catalog';
import manifest from '../assets/symbols/manifest.json';

// The committed symbol images must be the ones drawn from the catalog's path data.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { stale } = require('../../scripts/symbols.js');

describe('symbol images', () => {
  it('are present and current for every symbol of the catalog', () => {
    expect(stale(SYMBOL_CATALOG)).toEqual([]);
  });

  it.each([
    ['its path changed', { path: `${SYMBOL_CATALOG[0]!.path}z` }],
    ['its size changed', { size: SYMBOL_CATALOG[0]!.size + 1 }],
  ])('report a symbol whose %s', (_what, change) => {
    // The first entry is copied with one property changed, so the shared catalog stays intact for
    // the other tests.
    const catalog = [{ ...SYMBOL_CATALOG[0]!, ...change }, ...SYMBOL_CATALOG.slice(1)];
    expect(stale(catalog)).toContain(SYMBOL_CATALOG[0]!.name);
  });

  it('report a PNG that is not the one recorded', () => {
    const [name, entry] = Object.entries(manifest)[1]!;
    const files = Object.fromEntries(
      Object.keys(entry.files).map((file) => [file, '0'.repeat(64)]),
    );
    // Exact equality: the altered entry is reported and its untouched neighbours are not.
    expect(stale(SYMBOL_CATALOG, { ...manifest, [name]: { ...entry, files } })).toEqual([name]);
  });

  it('report a symbol dropped from the catalog and the module that still requires it', () => {
    const out = stale(SYMBOL_CATALOG.slice(1));
    expect(out).toContain(SYMBOL_CATALOG[0]!.name);
    expect(out).toContain('src/assets/symbols/symbols.generated.ts');
  });
});
