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
};
