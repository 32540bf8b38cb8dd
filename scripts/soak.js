#!/usr/bin/env node
// `npm run soak`: a long run of the app on the demo site in Chromium (see desktop/testing/soak.ts).
require('@babel/register')({
  extensions: ['.ts', '.tsx'],
  cwd: require('node:path').join(__dirname, '..'),
});

require('../desktop/testing/soak.ts')
  .main(process.argv.slice(2))
  .then((code) => process.exit(code))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
