const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Which module may import which (no loops, the rooms' layers, types only from
// src/ into what Node runs) is checked by npm run lint:imports, with
// dependency-cruiser and the rules of scripts/import_rules.ts, not here.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '**/*.json'] },
  {
    // A namespace import's members are checked by TypeScript (npm run
    // typecheck), as both builds resolve them; the import plugin's own check
    // would parse every imported module again.
    rules: { 'import/namespace': 'off' },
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
