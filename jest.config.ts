// Every test runs twice: once as Android resolves modules (.native files) and
// once as the browser preview does (.web files), so both platform layers are exercised.
import type { Config as JestConfig } from '@jest/types';
import type { Config } from 'jest';
import android from 'jest-expo/android/jest-preset.js';
import web from 'jest-expo/web/jest-preset.js';

/** One project of the run: what a preset gives, with a name of its own. */
type Project = JestConfig.InitialProjectOptions;
type Color = JestConfig.DisplayName['color'];

const esmPackages = [
  '@material/material-color-utilities',
  'date-fns',
  'react-native-paper',
  'react-native-vector-icons',
  '@expo/vector-icons',
  '@react-navigation/.*',
  '@react-native/.*',
  'react-native',
  'react-native-.*',
  'expo',
  'expo-.*',
  '@expo/.*',
  '@firebase/.*',
  // The native Firebase libraries ship ES modules; their own JavaScript runs in the adapter tests.
  '@react-native-firebase/.*',
  'firebase',
  // Download file names.
  'content-disposition',
  'mime',
  // Property tests: fast-check ships ES modules only.
  'fast-check',
];
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')})/)`];

const shared = {
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

// The tests run against a fixed configuration of their own (testing/: a
// site.config.json, its logo and the light scheme of its seed), so that they
// keep their exact expectations whatever the owner writes into the project's
// site.config.json. Every import of site.config.json, of the generated light
// scheme and of the scripts' config reader resolves to testing/ (the reader's
// loadSiteConfig() then reads testing/site.config.json). A test that checks that
// something follows the project's own file reads it by path:
// loadSiteConfig(projectRoot), or the file itself.
const testConfiguration = {
  '^(\\.\\./)+site\\.config\\.json$': '<rootDir>/testing/site.config.json',
  '^\\./theme_scheme$': '<rootDir>/testing/theme_scheme.ts',
  '^(\\./|\\.\\./config/)site_config\\.ts$': '<rootDir>/testing/site_config.ts',
};

// Watch plugins and passWithNoTests belong to the top level, not to a project.
const project = (
  { watchPlugins: _unused, passWithNoTests: _topLevel, ...preset }: typeof android,
  name: string,
  color: Color,
): Project => ({
  ...preset,
  ...shared,
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    // @firebase/util's ES build imports the stub its postinstall script would
    // fill (npm runs no dependency scripts here); jest transforms no .mjs, so
    // the CommonJS twin of the same stub stands in.
    '^\\./postinstall\\.mjs$': '<rootDir>/node_modules/@firebase/util/dist/postinstall.js',
    ...testConfiguration,
  },
  displayName: { name, color },
});

// Screens are tested as Android renders them (React Native's host components);
// the browser project runs the plain-logic tests and the browser files' own tests.
const webOnlyLogic = {
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.web.test.ts?(x)'],
  // The config plugins, the scripts and the config reader run in Node, not in a
  // browser: their tests run once, in the android project.
  testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '/plugins/', '/scripts/', '/config/'],
};

const config = {
  // A cold first run transforms the UI libraries while every core is busy; give
  // a test room for that instead of failing it at jest's 5 s default. This is a
  // run-wide option: jest ignores it inside a project.
  testTimeout: 30000,
  projects: [
    {
      ...project(android, 'android', 'green'),
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.'],
    },
    { ...project(web, 'web', 'cyan'), ...webOnlyLogic },
  ],
};

export default config satisfies Config;
