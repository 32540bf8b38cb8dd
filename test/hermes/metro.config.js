// Metro as the app's export sets it up, for the Hermes lane (scripts/hermes.js): the table tests
// are bundled too (the default configuration leaves out every __tests__ folder), and the lane's
// transforms, made for an older Hermes, are cached under keys of their own, apart from the app's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.join(__dirname, '..', '..');
const config = getDefaultConfig(root);

module.exports = {
  ...config,
  cacheVersion: `${config.cacheVersion ?? ''}:hermes-lane`,
  resolver: {
    ...config.resolver,
    blockList: [
      /\/\.expo\/(?:types|web\/cache)\/.*/,
      /^(?:android[\\/]app[\\/]build|android[\\/]\.gradle|ios[\\/]Pods)$/,
    ],
  },
};
