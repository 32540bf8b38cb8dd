#!/usr/bin/env node
// `npm run preview`: the preview's Node side is TypeScript and runs through the project's own
// Babel set-up, as the benches do.
require('@babel/register')({
  extensions: ['.ts', '.tsx'],
  cwd: require('node:path').join(__dirname, '..'),
});

require('../desktop/preview/cli.ts')
  .main(process.argv.slice(2))
  .then((code) => process.exit(code))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
