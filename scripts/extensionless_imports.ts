// A module resolution hook for Node: Material's colour library ships ES
// modules whose relative imports leave out ".js" (as bundlers allow), which
// Node's own resolver refuses. A relative import that names no file is
// tried again with ".js". Registered by scripts/brand.ts before it loads the library.
import type { ResolveHook } from 'node:module';

export const resolve: ResolveHook = async (specifier, context, nextResolve) => {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (code !== 'ERR_MODULE_NOT_FOUND' || !specifier.startsWith('.') || specifier.endsWith('.js')) throw error;
    return nextResolve(`${specifier}.js`, context);
  }
};
