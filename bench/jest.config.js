/** Benchmarks run under the same set-up as the tests: logic in Node, screens under jest-expo. */
const path = require('node:path');

const root = require('../jest.config.js');

const rootDir = path.dirname(require.resolve('../package.json'));
const logic = root.projects.find((p) => p.displayName === 'logic');
const ui = root.projects.find((p) => p.displayName === 'ui');
// Benchmarks that render components.
const screens = ['markdownView'];

module.exports = {
  rootDir,
  projects: [
    {
      ...logic,
      rootDir,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      testPathIgnorePatterns: [
        ...logic.testPathIgnorePatterns,
        ...screens.map((name) => `/bench/${name}\\.bench\\.ts$`),
      ],
    },
    {
      ...ui,
      rootDir,
      displayName: 'bench-screens',
      testMatch: screens.map((name) => `<rootDir>/bench/${name}.bench.ts`),
    },
  ],
};
