/*
 * Runs javaScriptSources over one mixed list of paths and expects just the last five back, in
 * their input order, since toEqual compares arrays by position.
 */
import { javaScriptKept, javaScriptSources } from './source_languages.ts';

describe('javaScriptSources', () => {
  it('names JavaScript sources, and passes TypeScript, the kept tool configurations and output', () => {
    // Spreading javaScriptKept's keys tests each kept file, including any added later.
    const paths = [
      'preview/server.ts',
      'src/main.tsx',
      ...Object.keys(javaScriptKept),
      'dist/_expo/static/js/web/index-0123.js',
      'node_modules/zod/index.js',
      'patches/some.js',
      'preview/site/app.js',
      'scripts/brand.mjs',
      'preview/device/state.js',
      'e2e/helper.cjs',
      'src/screens/home.jsx',
      'jest.config.js',
    ];
    expect(javaScriptSources(paths)).toEqual([
      'scripts/brand.mjs',
      'preview/device/state.js',
      'e2e/helper.cjs',
      'src/screens/home.jsx',
      'jest.config.js',
    ]);
  });
});
