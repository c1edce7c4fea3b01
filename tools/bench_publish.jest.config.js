// Runs the publishing benchmark with the app's own module setup (the app code it times needs
// the Expo preset); `npm run bench:publish`. Not part of the test run.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  rootDir: '..',
  preset: app.preset,
  setupFiles: app.setupFiles,
  transformIgnorePatterns: app.transformIgnorePatterns,
  roots: ['<rootDir>/tools'],
  testMatch: ['<rootDir>/tools/bench_publish.ts'],
  testEnvironment: 'node',
  testTimeout: 600000,
};
