module.exports = function (api) {
  // The Hermes lane (scripts/hermes.js) bundles for the Hermes VM that runs on this machine, which
  // predates the engine the app ships with and needs the older engine's transforms (classes among
  // them); the app itself is always transformed for its own engine.
  const profile = process.env.PLUMBROOK_HERMES_PROFILE;
  api.cache.using(() => profile ?? '');
  return {
    presets: [
      ['babel-preset-expo', profile ? { native: { unstable_transformProfile: profile } } : {}],
    ],
  };
};
