// The device page's modules are written in TypeScript; the browser gets each
// as JavaScript under its .js name, made by TypeScript's own transpiler (the
// types dropped, the ".ts" of its imports turned into ".js"). A module is made
// once and made again only when its file changes.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';

import type TypeScript from 'typescript';

import { fileInside } from './static_files.ts';

/** TypeScript's compiler, loaded with the first module asked for (the preview's start does not wait for it). */
let typescript: typeof TypeScript | undefined;
const compiler = async (): Promise<typeof TypeScript> => (typescript ??= (await import('typescript')).default);

/** What each module file was made into, with the time of the file it was made from. */
const made = new Map<string, { source: string; text: Buffer }>();

/**
 * The JavaScript of the device page's module that a request for urlPath
 * ("/state.js") names: the text made from state.ts in deviceDir, or null
 * when no such module is there.
 */
export async function deviceModule(deviceDir: string, urlPath: string): Promise<Buffer | null> {
  if (!/^\/[\w-]+\.js$/.test(urlPath)) return null;
  const found = await fileInside(deviceDir, urlPath.replace(/\.js$/, '.ts'));
  if (!found?.file) return null;
  const source = await readFile(found.file, 'utf8');
  const kept = made.get(found.file);
  if (kept?.source === source) return kept.text;
  const ts = await compiler();
  const { outputText } = ts.transpileModule(source, {
    fileName: found.file,
    compilerOptions: {
      target: ts.ScriptTarget.ES2023,
      module: ts.ModuleKind.ESNext,
      verbatimModuleSyntax: true,
      rewriteRelativeImportExtensions: true,
    },
  });
  const text = Buffer.from(outputText);
  made.set(found.file, { source, text });
  return text;
}
