// Expo's defaults, but for one rule on redux-saga's effects and one on the push stream.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
// The build settings are TypeScript, read as app.config.ts reads them.
require('tsx/cjs');
const { rawSettingsFromEnv, resolveBuildSettings } = require('./src/backend/buildSettingsSchema');

const config = getDefaultConfig(__dirname);

// `redux-saga/effects` and `@redux-saga/core/effects` are folders with a package.json of their
// own: Metro reads it instead of the package's exports and takes its "module" field on the web,
// while `redux-saga` itself resolves to the CommonJS build, so the web bundle held both builds of
// the effects. Node's resolution of the exports (the CommonJS build, as on phones) keeps one.
const ONE_BUILD = new Set(['redux-saga/effects', '@redux-saga/core/effects']);

// A build without the local tenant's notification stream bundles an empty stand-in for it: a
// release's web bundle holds none of its addresses.
const DEV_PUSH_STREAM = resolveBuildSettings(
  rawSettingsFromEnv(process.env),
  process.env.ORVANE_PROFILE === 'development' ? 'development' : 'release',
).DEV_PUSH_STREAM;
const PUSH_WEB_CLIENT = path.join(__dirname, 'src', 'platform', 'push', 'index.web.ts');
const NO_DEV_STREAM = path.join(__dirname, 'src', 'platform', 'push', 'devStreamOff.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !DEV_PUSH_STREAM &&
    moduleName === './devStream' &&
    context.originModulePath === PUSH_WEB_CLIENT
  ) {
    return { type: 'sourceFile', filePath: NO_DEV_STREAM };
  }
  if (ONE_BUILD.has(moduleName)) {
    return { type: 'sourceFile', filePath: require.resolve(moduleName, { paths: [__dirname] }) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The build settings reach the bundle through transforms (the app config inlined in
// expo-constants, the push stream's stand-in), but Metro keys its transform cache on the files
// and its own options only: two builds side by side with other settings would take each other's
// transforms, --clear or not. A cache version made of the settings keeps each build to its own.
config.cacheVersion = buildSettingsKey(process.env);

function buildSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => /^(ORVANE_|EXPO_PUBLIC_)/.test(name) || name === 'EAS_BUILD_PROFILE')
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

module.exports = config;
