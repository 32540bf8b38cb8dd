#!/usr/bin/env node
// Page code is kept as plain browser JavaScript (*.page.js, linted with browser globals) and turned
// into a minified TypeScript string constant beside it, so tsc, Jest, the browser suites and Metro
// all read the text that ships. `node scripts/page-scripts.js` writes the constants; `--check`
// fails when one is stale.
const fs = require('node:fs');
const path = require('node:path');

const espree = require('espree');
const { minify_sync: minifySync } = require('terser');

const SRC = path.join(__dirname, '..', 'src');

function pageScripts(dir = SRC) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return pageScripts(full);
    return entry.name.endsWith('.page.js') ? [full] : [];
  });
}

function generatedPath(source) {
  return source.replace(/\.page\.js$/, '.page.generated.ts');
}

/**
 * The page code without comments and with short local names. The source is one expression
 * statement (a function the app applies, or a call), kept as the completion value. Function names
 * stay: a replaced built-in answers its own name to the page. terser's default ecma 5 output
 * brings in no syntax the source does not have, and the result is parsed as ES2017 so that old
 * Android WebViews take it.
 */
function minify(text) {
  const { code } = minifySync(text, {
    compress: { expression: true, keep_fnames: true },
    mangle: { keep_fnames: true },
  });
  espree.parse(code, { ecmaVersion: 2017, sourceType: 'script' });
  return code;
}

function render(source) {
  const text = minify(fs.readFileSync(source, 'utf8'));
  return (
    `// Generated from ${path.basename(source)} by scripts/page-scripts.js; do not edit.\n` +
    `const script: string = ${JSON.stringify(text)};\n` +
    `export default script;\n`
  );
}

function stale() {
  return pageScripts().filter((source) => {
    const target = generatedPath(source);
    return !fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== render(source);
  });
}

module.exports = { pageScripts, generatedPath, minify, render, stale };

if (require.main === module) {
  if (process.argv.includes('--check')) {
    const out = stale();
    if (out.length) {
      console.error(`Stale page scripts (run npm run page-scripts): ${out.join(', ')}`);
      process.exit(1);
    }
  } else {
    for (const source of pageScripts()) fs.writeFileSync(generatedPath(source), render(source));
  }
}
