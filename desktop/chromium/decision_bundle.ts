import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..', '..');
const DECISION_MODULE = join(ROOT, 'src', 'link_routing', 'policy.ts');

/**
 * Every global the decision module reads, taken as the hook starts, before any page script: a
 * page's own `const Set` or `var URL` is then no longer what the module sees.
 */
export const CAPTURED_GLOBALS: readonly string[] = [
  'Object',
  'Array',
  'Number',
  'String',
  'Set',
  'Map',
  'RegExp',
  'Error',
  'TypeError',
  'Symbol',
  'Math',
  'JSON',
  'parseInt',
  'Infinity',
  'encodeURI',
  'decodeURI',
  'encodeURIComponent',
  'decodeURIComponent',
  'Reflect',
  'Function',
];

/**
 * The built-in objects whose properties the decision's code reaches, directly or through the
 * language's own lookups (a `for…of` walks the iterator prototypes, `new Set(list)` calls
 * `Set.prototype.add`, a string's `replace` calls the pattern's `exec`), as expressions of the
 * captured globals.
 */
const GUARDED_OBJECTS: readonly string[] = [
  'Object.prototype',
  'Object',
  'Function.prototype',
  'Array',
  'Array.prototype',
  'String',
  'String.prototype',
  'Number',
  'Number.prototype',
  'Set',
  'Set.prototype',
  'Map',
  'Map.prototype',
  'RegExp',
  'RegExp.prototype',
  'Error',
  'Error.prototype',
  'TypeError',
  'TypeError.prototype',
  'Symbol',
  'Symbol.prototype',
  'Math',
  'JSON',
  'Reflect',
  'Reflect.getPrototypeOf([][Symbol.iterator]())',
  'Reflect.getPrototypeOf(Reflect.getPrototypeOf([][Symbol.iterator]()))',
  "Reflect.getPrototypeOf(''[Symbol.iterator]())",
  'Reflect.getPrototypeOf(new Set()[Symbol.iterator]())',
  'Reflect.getPrototypeOf(new Map()[Symbol.iterator]())',
  "Reflect.getPrototypeOf(/(?:)/[Symbol.matchAll](''))",
];

function resolveModule(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`cannot resolve ${specifier} from ${from}`);
}

/** One module as a function of (require, module, exports), with the paths it requires. */
function moduleSource(file: string): { code: string; requires: Map<string, string> } {
  const text = readFileSync(file, 'utf8');
  if (file.endsWith('.json'))
    return { code: `module.exports = ${text.trim()};`, requires: new Map() };
  const { outputText } = ts.transpileModule(text, {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2019,
      esModuleInterop: true,
      resolveJsonModule: true,
      verbatimModuleSyntax: false,
    },
  });
  const requires = new Map<string, string>();
  for (const [, specifier] of outputText.matchAll(/\brequire\("([^"]+)"\)/g)) {
    if (!specifier!.startsWith('.')) throw new Error(`${file} requires a package: ${specifier}`);
    requires.set(specifier!, resolveModule(file, specifier!));
  }
  return { code: outputText, requires };
}

/**
 * Inside the bundle: the built-ins as they are as the document starts, and the guarded decision,
 * which loads `decisionModule` at its first call. Everything it does at a decision goes through
 * Reflect's functions taken here, and what it reads of a descriptor only once Object.prototype
 * is its own again, so that nothing of the page's is looked up on the way.
 */
function guard(decisionModule: string): string {
  return `  var ownKeys = Reflect.ownKeys;
  var describe = Reflect.getOwnPropertyDescriptor;
  var describeAll = Object.getOwnPropertyDescriptors;
  var define = Reflect.defineProperty;
  var remove = Reflect.deleteProperty;
  var protoOf = Reflect.getPrototypeOf;
  var setProto = Reflect.setPrototypeOf;
  var make = Object.create;
  function same(a, b) {
    return a.value === b.value && a.get === b.get && a.set === b.set &&
      a.writable === b.writable && a.enumerable === b.enumerable && a.configurable === b.configurable;
  }
  // Object.prototype first: its keys the page added are gone before any descriptor, which
  // inherits from it, is read or defined (no built-in has a key a descriptor reads).
  var guarded = [${GUARDED_OBJECTS.join(', ')}];
  var taken = make(null);
  var count = guarded.length;
  for (var t = 0; t < count; t++) {
    var target = guarded[t];
    // One call for all of a target's descriptors, looked up in the table as own keys alone.
    var descriptors = describeAll(target);
    taken[t] = { target: target, proto: protoOf(target), keys: ownKeys(target), descriptors: descriptors };
  }
  // The page's changes, as [target, key, its descriptor or undefined] and [target, its
  // prototype], counted in undo.n: an object without a prototype runs no setter of the page's.
  function takeOff(undo) {
    for (var t = 0; t < count; t++) {
      var own = taken[t];
      var target = own.target;
      var proto = protoOf(target);
      if (proto !== own.proto) {
        if (!setProto(target, own.proto)) return false;
        undo[undo.n++] = [target, proto];
      }
      var now = ownKeys(target);
      for (var k = 0; k < now.length; k++) {
        var key = now[k];
        if (describe(own.descriptors, key) !== undefined) continue;
        var added = describe(target, key);
        if (!remove(target, key)) return false;
        undo[undo.n++] = [target, key, added];
      }
      for (var k = 0; k < own.keys.length; k++) {
        var key = own.keys[k];
        var original = own.descriptors[key];
        var current = describe(target, key);
        if (current && same(current, original)) continue;
        if (!define(target, key, original)) return false;
        undo[undo.n++] = [target, key, current];
      }
    }
    return true;
  }
  function putBack(undo) {
    for (var i = undo.n - 1; i >= 0; i--) {
      var change = undo[i];
      if (change.length === 2) setProto(change[0], change[1]);
      else if (change[2] === undefined) remove(change[0], change[1]);
      else define(change[0], change[1], change[2]);
    }
  }
  return function (url) {
    var undo = make(null);
    undo.n = 0;
    try {
      if (!takeOff(undo)) return null;
      // The modules are loaded at the first decision, with the page's changes taken off like
      // the decision itself: a document that never navigates pays nothing for them.
      if (decideNavigation === null) decideNavigation = load(${decisionModule}).decideNavigation;
      return decideNavigation(url);
    } catch (e) {
      return null;
    } finally {
      putBack(undo);
    }
  };`;
}

let built: string | null = null;

/**
 * The app's own navigation decision (`decideNavigation` of src/link_routing/policy.ts and what it
 * imports), bundled as one expression for a page script: it evaluates to that function, guarded.
 * Built from the sources on first use, so it cannot drift from the module the app's handler runs.
 *
 * A page may change the built-ins after the hook has started (a one-argument `startsWith`
 * polyfill, an `exec` that answers null, a `Set.prototype.has` that throws): every property of
 * the objects the decision reaches is taken as the hook starts, and for each decision the page's
 * changes are taken off and put back after it, so that no page code runs in it. Where they cannot
 * be taken off (made fixed), or the decision throws, it answers null: the hook then fails closed
 * and the host decides.
 */
export function decisionScript(): string {
  if (built !== null) return built;
  const modules = new Map<string, { code: string; requires: Map<string, string> }>();
  const pending = [DECISION_MODULE];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (modules.has(file)) continue;
    const source = moduleSource(file);
    modules.set(file, source);
    pending.push(...source.requires.values());
  }
  const id = (file: string) => JSON.stringify(relative(ROOT, file));
  const definitions = [...modules].map(([file, { code, requires }]) => {
    const links = [...requires].map(
      ([specifier, target]) => `${JSON.stringify(specifier)}: ${id(target)}`,
    );
    return `${id(file)}: [{ ${links.join(', ')} }, function (require, module, exports) {\n${code}\n}]`;
  });
  const names = CAPTURED_GLOBALS.join(', ');
  built = `(function (${names}) {
  var definitions = {
${definitions.join(',\n')}
  };
  var loaded = {};
  function load(name) {
    if (loaded[name]) return loaded[name].exports;
    var definition = definitions[name];
    var module = { exports: {} };
    loaded[name] = module;
    definition[1](function (specifier) { return load(definition[0][specifier]); }, module, module.exports);
    return module.exports;
  }
  var decideNavigation = null;
${guard(id(DECISION_MODULE))}
})(${names})`;
  return built;
}
