// The project's sources are TypeScript. The few JavaScript files left are
// those a tool loads inside the Android build, where TypeScript is not sure to
// be taken (see docs/layout.md), and the Node.js version check that every npm
// script runs first, which a node too old for TypeScript must read; any other .js, .mjs, .cjs or .jsx file among
// the sources is named, so that it is written in TypeScript instead.

/** The JavaScript files a tool insists on, each with the tool. */
export const javaScriptKept: Readonly<Record<string, string>> = {
  'babel.config.js': 'Babel, in Metro and in jest',
  'babel/paper_mappings.js': "react-native-paper's Babel plugin",
  'metro.config.js': 'Metro, started by the Android build',
  'eslint.config.js': 'ESLint',
  'scripts/require_node.cjs': 'Node.js itself: the version check before every npm script, which an old node must read',
};

/** Where JavaScript is output or somebody else's code, never a source of ours. */
const notSources = /^(?:node_modules|dist|android|ios|coverage|\.expo|patches|preview\/site)\//;

/** The files among paths (relative, with "/") that are JavaScript sources but should be TypeScript. */
export function javaScriptSources(paths: readonly string[]): string[] {
  return paths.filter(
    (path) => /\.(?:js|mjs|cjs|jsx)$/.test(path) && !notSources.test(path) && !Object.hasOwn(javaScriptKept, path),
  );
}
