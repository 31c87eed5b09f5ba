// No app config in a Node bundle: the build settings take their release defaults.
module.exports = { __esModule: true, default: { expoConfig: { extra: {} } } };
