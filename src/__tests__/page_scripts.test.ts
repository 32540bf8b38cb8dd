// The committed constants must be exactly what the page code says.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pageScripts, stale } = require('../../scripts/page-scripts.js');

describe('generated page scripts', () => {
  it('are present and current for every page script', () => {
    expect(stale()).toEqual([]);
  });

  it('finds the page scripts of the tree', () => {
    expect(pageScripts().length).toBeGreaterThan(0);
  });
});
