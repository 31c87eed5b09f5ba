module.exports = function (api) {
  const jest = api.env('test');
  api.cache.using(() => jest);
  return {
    presets: ['babel-preset-expo'],
    // Lazy screens under Jest, which has no ES modules (see the plugin).
    plugins: jest ? [[require.resolve('./scripts/babelDynamicImportForJest'), { sync: true }]] : [],
  };
};
