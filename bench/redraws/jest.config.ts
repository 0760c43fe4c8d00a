// Jest for the redraw counts of the bench: the app's Android test project,
// run on bench/redraws/*.count.tsx only.
import path from 'node:path';

import config from '../../jest.config.ts';

const { projects, testTimeout } = config;
const rootDir = path.resolve(import.meta.dirname, '..', '..');
const android = projects.find(({ displayName }) => typeof displayName === 'object' && displayName.name === 'android');

export default {
  rootDir,
  testTimeout,
  projects: [
    {
      ...android,
      rootDir,
      setupFiles: [...(android?.setupFiles ?? []), '<rootDir>/bench/redraws/count_every_render.ts'],
      testMatch: ['<rootDir>/bench/redraws/*.count.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
