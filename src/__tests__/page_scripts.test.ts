// The committed constants must be exactly what the page code says.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pageScripts, stale, minify } = require('../../scripts/page-scripts.js');

/** Runs minified page code as the app does: applied to its arguments, or as it stands. */
const run = (code: string, ...args: unknown[]): unknown =>
  new Function(`return ${code.replace(/;$/, '')}`)()(...args);

describe('generated page scripts', () => {
  it('are present and current for every page script', () => {
    expect(stale()).toEqual([]);
  });

  // With no scripts found, an empty list of stale ones would prove little, so the search itself
  // must yield something.
  it('finds the page scripts of the tree', () => {
    expect(pageScripts().length).toBeGreaterThan(0);
  });
});

describe('minified page code', () => {
  it.each([
    [
      'a function the app applies',
      "// Comment.\n(function (token) {\n  'use strict';\n  return token + '!';\n});\n",
      (code: string) => expect(run(code, 'k')).toBe('k!'),
    ],
    [
      'the name of a replaced built-in',
      [
        '(function () {',
        '  function define(object, key, value) {',
        '    Object.defineProperty(object, key, { value: value });',
        '  }',
        '  const proto = {};',
        "  define(proto, 'click', function click() {});",
        '  return proto;',
        '});',
      ].join('\n'),
      (code: string) => expect((run(code) as { click: () => void }).click.name).toBe('click'),
    ],
  ])('keeps %s', (_case, source, check) => {
    // Each source passes the same checks on its text first, then its own check on what the code
    // does: the first, applied to 'k', must give 'k!', and the second must keep the function name
    // `click`, which shortening of names could lose.
    const code: string = minify(source);
    expect(code).not.toContain('Comment');
    // The outer parentheses must survive, since they make the text an expression that can be
    // applied to arguments; the space after `function` must be gone.
    expect(code.startsWith('(function(')).toBe(true);
    check(code);
  });

  it('keeps a call that runs as it stands', () => {
    const code: string = minify(
      '(function () {\n  globalThis.__ran = (globalThis.__ran || 0) + 1;\n})();',
    );
    // The code calls itself, so it runs as a statement here, without `run`. The counter goes from
    // undefined to 0 + 1 = 1; a 2 would mean it ran twice.
    new Function(code)();
    expect((globalThis as { __ran?: number }).__ran).toBe(1);
    delete (globalThis as { __ran?: number }).__ran;
  });

  it.each([
    ['optional chaining', '(function (a) {\n  return a?.b;\n});'],
    ['nullish coalescing', '(function (a) {\n  return a ?? 1;\n});'],
    ['object spread', '(function (a) {\n  return { ...a };\n});'],
  ])('refuses syntax newer than ES2017: %s', (_case, source) => {
    // Object spread came with ES2018, the other two with ES2020.
    expect(() => minify(source)).toThrow();
  });
});
