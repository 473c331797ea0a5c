module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // Jest runs the app as CommonJS without native module loading: there, the screens' split-off
  // chunks (`import()`) are read with `require`, as one bundle would.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
