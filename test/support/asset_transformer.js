// Images required in screen tests stand for their file, relative to the project, so a test can
// tell one asset from another (jest-expo's own transformer makes every asset the number 1).
const path = require('node:path');
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

module.exports = {
  process: (_source, filename, { config }) => ({
    code: `module.exports = { testUri: ${JSON.stringify(path.relative(config.rootDir, filename))} };`,
  }),
  getCacheKey: createCacheKeyFunction([require.resolve('./asset_transformer.js')]),
};
