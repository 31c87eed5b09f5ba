// Expo's defaults, but for one rule on redux-saga's effects.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// `redux-saga/effects` and `@redux-saga/core/effects` are folders with a package.json of their
// own: Metro reads it instead of the package's exports and takes its "module" field on the web,
// while `redux-saga` itself resolves to the CommonJS build, so the web bundle held both builds of
// the effects. Node's resolution of the exports (the CommonJS build, as on phones) keeps one.
const ONE_BUILD = new Set(['redux-saga/effects', '@redux-saga/core/effects']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ONE_BUILD.has(moduleName)) {
    return { type: 'sourceFile', filePath: require.resolve(moduleName, { paths: [__dirname] }) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
