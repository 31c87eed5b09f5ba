module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest loads CommonJS: the module transform turns `import()` of lazy screens into a
    // `require` once this flag is set (what the dynamic-import plugin sets). Metro splits
    // `import()` itself, so bundles are untouched.
    plugins:
      process.env.NODE_ENV === 'test'
        ? [
            () => ({
              name: 'dynamic-import-under-jest',
              pre(file) {
                file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
              },
            }),
          ]
        : [],
  };
};
