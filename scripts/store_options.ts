// The command line of `npm run store-assets`: where the site comes from, the
// extra pages to show, and where the files go.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

/** Play takes 2 to 8 phone screenshots; the start page, the notification and the feed are three of them. */
export const maxPages = 5;

export const usage = `Usage: npm run store-assets -- [--site DIR | --url URL | --preview URL] [--page PATH]… [--out DIR]
Makes the Play Store listing's pictures and texts from site.config.json and the site, in the system's Chromium:
icon-512.png, feature-graphic-1024x500.png, phone screenshots (1080x1920) and listing.md.

  --site DIR       the website to show: a folder (its index.html is the start page) or a page file; default the demo site
  --url URL        the live site at URL instead (it must answer)
  --preview URL    a running preview (npm start) instead of building one; it shows its own site
  --page PATH      one more screenshot of this page of the site (a path such as /about.html); up to ${maxPages}
  --out DIR        where the files go (default store/ of the project)
  --help           show this text`;

/** A mistake on the command line: one line, exit code 2. */
export class UsageError extends Error {}

/** What a run makes its pictures of, and where it writes them. */
export interface StoreRun {
  help: false;
  /** The --site folder or page file, resolved; null for the demo site. */
  siteDir: string | null;
  /** The --url of the live site; null when the site is served from files. */
  startUrl: string | null;
  /** The origin of a running preview (--preview); null to build one. */
  preview: string | null;
  /** The --page paths, as given. */
  pages: string[];
  outDir: string;
}

/** The command line, checked: the usage asked for, or a run. */
export type StoreOptions = { help: true } | StoreRun;

function httpUrl(text: string, flag: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${flag} "${text}" is not a URL (for example https://www.example.org/)`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`${flag} "${text}" is not an http or https URL`);
  return url.href;
}

function checkPage(text: string): string {
  if (text.trim() === '' || /[\r\n\t]/.test(text)) throw new UsageError(`--page "${text}" is not a path of the site`);
  // A page is a path of the shown site; another site's address is not one.
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) {
    throw new UsageError(`--page "${text}" is an address, not a path of the site (for example /about.html)`);
  }
  return text;
}

/**
 * The options, checked: { help } or { siteDir, startUrl, preview, pages, outDir }.
 * siteDir is the --site path as given (a folder or a file; null for the demo site).
 */
export function parseStoreOptions(args: string[], { projectDir }: { projectDir: string }): StoreOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        site: { type: 'string' },
        url: { type: 'string' },
        preview: { type: 'string' },
        page: { type: 'string', multiple: true },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message.split('\n')[0] : String(error));
  }
  const { values } = parsed;
  if (values.help) return { help: true };
  const sources = (['site', 'url', 'preview'] as const).filter((name) => values[name] !== undefined);
  if (sources.length > 1) throw new UsageError(`Give only one of ${sources.map((name) => `--${name}`).join(', ')}`);
  for (const name of ['site', 'out'] as const) {
    const value = values[name];
    if (value !== undefined && value.trim() === '') throw new UsageError(`--${name} needs a value`);
  }
  const pages = (values.page ?? []).map(checkPage);
  if (pages.length > maxPages) {
    throw new UsageError(
      `At most ${maxPages} --page: Play takes at most 8 phone screenshots, and three show the start page, a notification and the feed`,
    );
  }
  return {
    help: false,
    siteDir: values.site === undefined ? null : resolve(values.site),
    startUrl: values.url === undefined ? null : httpUrl(values.url, '--url'),
    preview: values.preview === undefined ? null : new URL('/', httpUrl(values.preview, '--preview')).href,
    pages,
    outDir: resolve(values.out ?? resolve(projectDir, 'store')),
  };
}
