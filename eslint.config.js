const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Modules are resolved as each build resolves them: Android takes .android and
// .native files before plain ones, the browser takes .web files. The browser
// files are checked as the browser resolves their imports, everything else as
// Android does, so an import loop through either build is found.
const baseExtensions = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.cjs', '.mjs'];
const withSuffixes = (suffixes) => [...suffixes, ''].flatMap((suffix) => baseExtensions.map((ext) => suffix + ext));
const resolveAs = (suffixes) => ({
  'import/extensions': withSuffixes(suffixes),
  'import/resolver': { node: { extensions: withSuffixes(suffixes) } },
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '**/*.json'] },
  {
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    settings: resolveAs(['.android', '.native']),
    rules: {
      // No module of the app reaches itself again through its imports.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The platform layer sits under the app: it never imports the root
      // application or a screen.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/main.tsx', './src/screens'],
              message: 'The platform layer must not depend on the application above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The preview, the scripts, the config reader and the benchmarks are held
    // to the same rule: no module reaches itself again through its imports.
    // (The device page's modules have a block of their own below, as the
    // browser loads them.)
    files: ['preview/**/*.ts', 'scripts/**/*.ts', 'config/**/*.ts', 'e2e/**/*.ts', 'testing/**/*.ts', 'bench/**/*.ts'],
    ignores: ['preview/device/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.web.ts', 'src/**/*.web.tsx', 'src/**/*.web.test.ts', 'src/**/*.web.test.tsx'],
    settings: resolveAs(['.web']),
  },
  {
    // The device page's modules, as the browser loads them: no file reaches
    // itself again through its imports (its views are told of changes by the
    // phone's state, never called by the controls).
    files: ['preview/device/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Browser and server tests take it, describe and the hooks from
    // e2e/timeouts.ts, which gives each test and hook a time limit, so that a
    // failure never hangs the run.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/timeouts.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'node:test', message: "Import the test functions from './timeouts.ts'." }] },
      ],
    },
  },
]);
