// The same preset as the app itself.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
