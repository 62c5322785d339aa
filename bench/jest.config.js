/** Screen benchmarks need the test renderer, so they run under the ui tests' Jest set-up. */
const root = require('../jest.config.js');

const ui = root.projects.find((p) => p.displayName === 'ui');

module.exports = {
  ...ui,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
