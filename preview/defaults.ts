// Where the preview finds its parts, and what it uses unless told otherwise:
// the one home of these values, for the server and the command line alike.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The preview's own folder (preview/). */
export const previewDir = resolve(fileURLToPath(new URL('.', import.meta.url)));
export const projectDir = resolve(previewDir, '..');
/** Where npm start writes the web build and npm run preview serves it from. */
export const defaultDistDir = resolve(projectDir, 'dist');
export const demoSiteDir = resolve(previewDir, 'site');
export const deviceDir = resolve(previewDir, 'device');
/** Where the command line keeps the feed unless told otherwise (git ignores it). */
export const defaultDataDir = resolve(projectDir, '.preview-data');
export const defaultPort = 8080;
/** The only address the server listens on. */
export const host = '127.0.0.1';
