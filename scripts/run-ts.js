#!/usr/bin/env node
// Runs one of the project's TypeScript programs for Node (the preview, the benches, the soak):
// `node scripts/run-ts.js <module.ts> [args…]` loads the module through the project's own Babel
// set-up, so that its code is transformed as the app's is, and calls its `main(args)`, whose
// answer is the exit code.
const path = require('node:path');

const ROOT = path.join(__dirname, '..');

/** From here on, `require` of a .ts or .tsx file goes through the project's Babel set-up. */
function registerTypeScript() {
  require('@babel/register')({ extensions: ['.ts', '.tsx'], cwd: ROOT });
}

module.exports = { registerTypeScript };

if (require.main === module) {
  const [target, ...args] = process.argv.slice(2);
  if (target === undefined) {
    console.error('Usage: node scripts/run-ts.js <module.ts> [args…]');
    process.exit(2);
  }
  registerTypeScript();
  Promise.resolve()
    .then(() => require(path.resolve(ROOT, target)).main(args))
    .then((code) => process.exit(code ?? 0))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
