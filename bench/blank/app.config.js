// The app's own config, so that the baseline is built with the same settings.
require('tsx/cjs');
module.exports = require('../../app.config.ts').default;
