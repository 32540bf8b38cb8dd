/**
 * Page code that takes arguments is kept as one function expression (a *.page.js file); the app
 * runs it applied to JSON literals, so values such as the session token reach the page only as
 * arguments of that function, never as globals.
 */
export function applyPageFunction(source: string, ...args: readonly unknown[]): string {
  const fn = source.trim().replace(/;$/, '');
  return `${fn}(${args.map((a) => JSON.stringify(a)).join(', ')});`;
}
