/**
 * The part of Jest's API the table tests use (describe, it/test with .each, expect and its
 * matchers), for running them on a Hermes VM, which has no Jest. Imported before the test modules;
 * each test's outcome is printed as one line of JSON, which scripts/hermes-tables.js reads.
 */

declare function print(...values: unknown[]): void;

type TestFn = () => unknown;

interface Registered {
  readonly name: string;
  readonly fn: TestFn;
}

/**
 * Filled while the test modules load and read only by `runRegisteredTests`, which keeps this
 * order.
 */
const registered: Registered[] = [];
/**
 * The names of the `describe` blocks now open, outermost first. `test` copies them at
 * registration, so a name is settled before the test runs.
 */
const prefixes: string[] = [];

/** Jest's title placeholders: %s %d %i %j %p %# %%. */
function title(template: string, args: readonly unknown[], index: number): string {
  let next = 0;
  // Arguments are used up from left to right, except by %% and %#, which take none: '%s is %d'
  // with 'a' and 2.7 gives 'a is 2'. The replacement is a function, so a $ in a value is not read
  // as a replacement pattern.
  return template.replace(/%[sdifjop#%]/g, (token) => {
    if (token === '%%') return '%';
    if (token === '%#') return String(index);
    // More placeholders than arguments: the rest stay as written.
    if (next >= args.length) return token;
    const value = args[next++];
    if (token === '%s') return typeof value === 'string' ? value : show(value);
    if (token === '%d' || token === '%i') return String(Math.trunc(Number(value)));
    if (token === '%f') return String(Number(value));
    return show(value);
  });
}

/**
 * Turns any value into short text for titles and failure messages. Long strings are cut at 120
 * characters and other JSON at 300; a string of 130 characters shows its first 120, an ellipsis
 * and '(130 characters)'.
 */
function show(value: unknown): string {
  if (typeof value === 'string') {
    const text = JSON.stringify(value.length > 120 ? `${value.slice(0, 120)}…` : value);
    return `${text}${value.length > 120 ? ` (${value.length} characters)` : ''}`;
  }
  if (typeof value === 'function') return `[Function ${value.name}]`;
  // Handled before the JSON step because `JSON.stringify` throws on a bigint. One nested in an
  // object still throws there, as does a cycle, and falls to the `catch`.
  if (typeof value === 'bigint') return `${value}n`;
  if (value === undefined) return 'undefined';
  try {
    // `JSON.stringify` returns undefined for a symbol, hence the fallback to `String`.
    const text = JSON.stringify(value) ?? String(value);
    return text.length > 300 ? `${text.slice(0, 300)}…` : text;
  } catch {
    return String(value);
  }
}

/**
 * Only records the test; nothing runs yet. Inside `describe('a')`, a test 'b' is registered as 'a
 * › b'.
 */
function test(name: string, fn: TestFn): void {
  registered.push({ name: [...prefixes, name].join(' › '), fn });
}

test.each =
  (table: readonly unknown[]) =>
  (template: string, fn: (...args: never[]) => unknown): void => {
    table.forEach((row, index) => {
      // An array row is spread over the parameters and any other row is passed as the single one,
      // so an array meant as one argument must be wrapped in another.
      const args = Array.isArray(row) ? row : [row];
      test(title(template, args, index), () => fn(...(args as never[])));
    });
  };

function describe(name: string, body: () => void): void {
  prefixes.push(name);
  // The body runs at once, and its tests must be registered before it returns to get this prefix.
  // The `finally` removes the prefix even if the body throws, so that it cannot leak into later
  // names.
  try {
    body();
  } finally {
    prefixes.pop();
  }
}

describe.each =
  (table: readonly unknown[]) =>
  (template: string, body: (...args: never[]) => void): void => {
    table.forEach((row, index) => {
      const args = Array.isArray(row) ? row : [row];
      describe(title(template, args, index), () => body(...(args as never[])));
    });
  };

/**
 * Jest's `toEqual`: structural, own enumerable keys, undefined members counted as missing. Plain
 * loops, no callbacks: Hermes counts native frames against a small stack, and values nested a few
 * hundred deep are compared.
 */
function equal(a: unknown, b: unknown): boolean {
  // `Object.is` makes NaN equal to itself and keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!equal(a[i], b[i])) return false;
    return true;
  }
  // Bytes are compared directly, without listing and sorting a key for each one; a Uint8Array
  // never equals another kind of object.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length)
      return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  // Both key lists are sorted, so the order of insertion does not matter and equal objects match
  // index by index. { a: 1, b: undefined } equals { a: 1 }, because b is not listed.
  const ka = definedKeys(a);
  const kb = definedKeys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i] as string;
    if (k !== kb[i]) return false;
    if (!equal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

function definedKeys(o: object): string[] {
  const keys: string[] = [];
  for (const k of Object.keys(o)) if ((o as Record<string, unknown>)[k] !== undefined) keys.push(k);
  return keys.sort();
}

/**
 * Lets the runner tell a failed expectation, whose message is complete in itself, from another
 * error, which is printed with its name.
 */
class ExpectationFailed extends Error {}

function matchers(received: unknown, negated: boolean) {
  const check = (pass: boolean, what: string) => {
    // A plain matcher fails when the check is false, and one under `not` when it is true; in both
    // cases `pass` equals `negated`.
    if (pass === negated) {
      throw new ExpectationFailed(`expected ${show(received)} ${negated ? 'not ' : ''}${what}`);
    }
  };
  return {
    toBe: (expected: unknown) => check(Object.is(received, expected), `to be ${show(expected)}`),
    toEqual: (expected: unknown) => check(equal(received, expected), `to equal ${show(expected)}`),
    toStrictEqual: (expected: unknown) =>
      check(equal(received, expected), `to equal ${show(expected)}`),
    toBeNull: () => check(received === null, 'to be null'),
    toBeUndefined: () => check(received === undefined, 'to be undefined'),
    toBeDefined: () => check(received !== undefined, 'to be defined'),
    toBeTruthy: () => check(Boolean(received), 'to be truthy'),
    toBeFalsy: () => check(!received, 'to be falsy'),
    toBeGreaterThan: (n: number) => check((received as number) > n, `to be greater than ${n}`),
    toBeLessThan: (n: number) => check((received as number) < n, `to be less than ${n}`),
    toBeLessThanOrEqual: (n: number) => check((received as number) <= n, `to be at most ${n}`),
    toHaveLength: (n: number) =>
      check((received as { length: number }).length === n, `to have length ${n}`),
    toContain: (item: unknown) =>
      check(
        typeof received === 'string'
          ? received.includes(item as string)
          : (received as unknown[]).includes(item),
        `to contain ${show(item)}`,
      ),
    toMatch: (pattern: RegExp | string) =>
      check(
        typeof pattern === 'string'
          ? (received as string).includes(pattern)
          : pattern.test(received as string),
        `to match ${String(pattern)}`,
      ),
    // Calls the received function here, so it must be passed uncalled. The expectation may be an
    // error class, a part of the message or a pattern; without one, any throw fits.
    toThrow: (expected?: (new (...args: never[]) => Error) | string | RegExp) => {
      let thrown: unknown;
      let threw = false;
      try {
        (received as () => unknown)();
      } catch (error) {
        threw = true;
        thrown = error;
      }
      const message = thrown instanceof Error ? thrown.message : String(thrown);
      const fits =
        expected === undefined ||
        (typeof expected === 'function'
          ? thrown instanceof expected
          : typeof expected === 'string'
            ? message.includes(expected)
            : expected.test(message));
      // Under `not`, a throw that does not fit is accepted: `not.toThrow('x')` passes when the
      // message is 'y'. Without `not`, the throw has to fit.
      if (threw && fits !== negated) return;
      if (!threw && negated) return;
      throw new ExpectationFailed(
        threw
          ? `expected the function ${negated ? 'not ' : ''}to throw ${expected === undefined ? '' : typeof expected === 'function' ? expected.name : String(expected)}, it threw ${show(thrown instanceof Error ? `${thrown.name}: ${message}` : thrown)}`
          : 'expected the function to throw, it did not',
      );
    },
  };
}

function expect(received: unknown) {
  return { ...matchers(received, false), not: matchers(received, true) };
}

// Set as globals, so the test modules find these names without importing them.
Object.assign(globalThis, { describe, it: test, test, expect });

/** Runs every registered test in order, printing a line of JSON each and a summary at the end. */
async function runRegisteredTests(): Promise<void> {
  let passed = 0;
  let failed = 0;
  for (const { name, fn } of registered) {
    try {
      // Awaited one at a time, so tests never overlap; a synchronous test goes through the same
      // path. A throw or a rejection is counted as a failure and the loop goes on.
      await fn();
      passed++;
      print(JSON.stringify({ name, ok: true }));
    } catch (error) {
      failed++;
      const message =
        error instanceof Error
          ? error instanceof ExpectationFailed
            ? error.message
            : `${error.name}: ${error.message}`
          : String(error);
      print(JSON.stringify({ name, ok: false, message }));
    }
  }
  print(JSON.stringify({ passed, failed }));
}

// The test modules imported after this one register their tests as they load; the run starts once
// all of them have.
setImmediate(() => void runRegisteredTests());
