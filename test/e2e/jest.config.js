/** Browser tests (`*.browser.test.ts`): real pages in Debian's Chromium, under the logic set-up. */
const root = require('../../jest.config.js');

const logic = root.projects.find((p) => p.displayName === 'logic');

module.exports = {
  ...logic,
  rootDir: '../..',
  displayName: 'browser',
  testMatch: logic.testMatch.map((pattern) => pattern.replace(/\.test\.ts$/, '.browser.test.ts')),
  testPathIgnorePatterns: ['/node_modules/'],
};
