// Benchmarks run under the app's own preset (the slices import React Native modules), apart from
// `npm test`: `npm run bench`.
const path = require('node:path');
const { projects } = require('../jest.config');

const app = projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: path.resolve(path.dirname(require.resolve('../package.json'))),
  roots: ['<rootDir>/bench'],
  testRegex: '\\.bench\\.tsx?$',
  testTimeout: 120000,
  // The render counter's hook must be in place before the testing library loads React's test
  // renderer (in the app's after-env setup), or the renderer keeps the preset's disabled hook.
  setupFiles: [...app.setupFiles, '<rootDir>/bench/renderedRows.ts'],
};
