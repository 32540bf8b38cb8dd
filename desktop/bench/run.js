#!/usr/bin/env node
// `npm run bench`: the benches are TypeScript; they run through the project's own Babel set-up,
// so the code they time is transformed as the app's is.
require('@babel/register')({
  extensions: ['.ts', '.tsx'],
  cwd: require('node:path').join(__dirname, '..', '..'),
});

require('./runner.ts')
  .main(process.argv.slice(2))
  .then((code) => process.exit(code))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
