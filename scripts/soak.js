#!/usr/bin/env node
// `npm run soak`: a long run of the app on the demo site in Chromium (see test/e2e/soak.ts).
require('@babel/register')({
  extensions: ['.ts', '.tsx'],
  cwd: require('node:path').join(__dirname, '..'),
});

require('../test/e2e/soak.ts')
  .main(process.argv.slice(2))
  .then((code) => process.exit(code))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
