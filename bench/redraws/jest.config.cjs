/* global __dirname */
// Jest for the redraw counts of the bench: the app's Android test project,
// run on bench/redraws/*.count.tsx only.
const path = require('node:path');

const { projects, testTimeout } = require('../../jest.config.js');

const rootDir = path.resolve(__dirname, '..', '..');
const android = projects.find((project) => project.displayName?.name === 'android');

module.exports = {
  rootDir,
  testTimeout,
  projects: [
    {
      ...android,
      rootDir,
      setupFiles: [...(android.setupFiles ?? []), '<rootDir>/bench/redraws/count_every_render.ts'],
      testMatch: ['<rootDir>/bench/redraws/*.count.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
