// Expo's own Babel preset, the one Metro uses without a config. It is spelt out because the
// per-platform jest presets only pass the platform on and read the presets from this file.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
