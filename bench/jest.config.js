/** Benchmarks run under the same Node set-up as the logic tests (device modules stubbed). */
const root = require('../jest.config.js');

const logic = root.projects.find((p) => p.displayName === 'logic');

module.exports = {
  ...logic,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
};
