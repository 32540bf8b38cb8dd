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

let built: string | null = null;

/**
 * The app's own navigation decision (`decideNavigation` of src/link_routing/policy.ts and what it
 * imports), bundled as one expression for a page script: it evaluates to that function. Built
 * from the sources on first use, so it cannot drift from the module the app's handler runs.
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
  return load(${id(DECISION_MODULE)}).decideNavigation;
})(${names})`;
  return built;
}
