// The options of `npm start` and `npm run preview`, from the command line and
// the environment (a flag wins over its variable).
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, relative, resolve, sep } from 'node:path';

import { defaultDataDir, defaultPort } from './defaults.ts';
import { codeOf, messageOf } from '../config/caught_error.ts';

/** The options of the command line, as given (or from their variables). */
export interface CommandLineOptions {
  help: boolean;
  port: number;
  /** The path given with --site, a folder or a file (serverOptions tells which); null for the demo site. */
  siteDir: string | null;
  /** The start page within the --site folder (--start). */
  startPage: string | null;
  /** The live site the app shows instead (--url). */
  startUrl: string | null;
  dataDir: string;
  reset: boolean;
  firebaseFile: string | null;
  /** The folder of the web build (--dist); null for dist/ of the project. */
  distDir: string | null;
}

/** Whether the command is npm start (which builds the app) or npm run preview (which serves a build). */
interface BuildOption {
  build?: boolean;
}

/** A Firebase web configuration: texts, apiKey, projectId and appId among them. */
export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  [key: string]: string;
}

/** A Firebase web configuration as read from --firebase: source (not enumerable) says whether JSON or the web snippet. */
export type FirebaseConfig = FirebaseWebConfig & { readonly source?: string };

/** What the command line gives startPreviewServer. */
export interface CommandLineServerOptions {
  port: number;
  siteDir?: string;
  startPath: string;
  distDir?: string;
  dataDir: string;
  reset: boolean;
  firebase: FirebaseConfig | null;
}

const optionTable: [flag: string, env: string, text: string][] = [
  ['--port N', 'PORT', `serve on port N of 127.0.0.1, the website on N+1 (default ${defaultPort}; 0 takes free ones)`],
  [
    '--site DIR',
    'SITE_DIR',
    "serve the folder DIR as the website (at the root /, the app's start page), instead of the demo site; a file names the start page, its folder is the site",
  ],
  ['--start PAGE', 'SITE_START', 'the start page within the --site folder (default index.html)'],
  [
    '--url URL',
    'EXPO_PUBLIC_START_URL',
    'show the live site URL in the web view (another origin: see the README for what is not watched then)',
  ],
  [
    '--data DIR',
    'PREVIEW_DATA_DIR',
    'keep the feed in DIR/feed.sqlite (default .preview-data/ of the project, ignored by git)',
  ],
  ['--reset', '', 'empty the feed before serving'],
  [
    '--dist DIR',
    '',
    'the folder of the web build, instead of dist/ of the project (npm start builds into it, npm run preview serves it)',
  ],
  [
    '--firebase FILE',
    'FIREBASE_CONFIG',
    "read the feed from the real Cloud Firestore collection (feedCollection in site.config.json) of the Firebase web configuration in FILE (the console's web snippet as pasted, or JSON); push stays local",
  ],
  ['--help', '', 'show this list'],
];

export function usage({ build = true }: BuildOption = {}): string {
  const lines = [
    build ? 'Usage: npm start -- [options]' : 'Usage: npm run preview -- [options]',
    build
      ? 'Builds the app for the browser, then serves the preview.'
      : 'Serves the preview with the existing web build in dist/ (npm start builds it).',
    '',
    'Options (environment variable in brackets):',
  ];
  for (const [flag, env, text] of optionTable) {
    if (!build && (flag.startsWith('--url') || flag.startsWith('--start'))) continue;
    lines.push(`  ${flag.padEnd(17)}${text}${env ? ` [${env}]` : ''}`);
  }
  lines.push('', 'PREVIEW_TOKEN fixes the write token (otherwise a new one at each start).');
  return lines.join('\n');
}

function portFrom(text: string, where: string): number {
  const port = Number(text);
  if (text === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${where} must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function startUrlFrom(text: string): string {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`--url must be a full http or https URL, not "${text}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`--url must be an http or https URL, not "${text}"`);
  }
  return parsed.href;
}

/**
 * The options as given: {help, port, siteDir, startPage, startUrl, dataDir, reset, firebaseFile, distDir}.
 * siteDir is the path given with --site, a folder or a file (serverOptions tells which).
 * Unknown options and missing values are errors that say so.
 */
export function parseOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  { build = true }: BuildOption = {},
): CommandLineOptions {
  const options: CommandLineOptions = {
    help: false,
    port: env.PORT ? portFrom(env.PORT, 'PORT') : defaultPort,
    siteDir: env.SITE_DIR ? resolve(env.SITE_DIR) : null,
    startPage: build && env.SITE_START ? env.SITE_START : null,
    startUrl: build && env.EXPO_PUBLIC_START_URL ? env.EXPO_PUBLIC_START_URL : null,
    dataDir: env.PREVIEW_DATA_DIR ? resolve(env.PREVIEW_DATA_DIR) : defaultDataDir,
    reset: false,
    firebaseFile: env.FIREBASE_CONFIG ? resolve(env.FIREBASE_CONFIG) : null,
    distDir: null,
  };
  const args = [...argv];
  while (args.length > 0) {
    // Never undefined: args is not empty.
    const arg = args.shift() as string;
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = (): string => {
      const next = inline ?? (args[0]?.startsWith('--') ? undefined : args.shift());
      if (next === undefined || next === '')
        throw new Error(`${flag} needs a value (npm start -- --help lists the options)`);
      return next;
    };
    switch (flag) {
      case '--help':
      case '-h':
        options.help = true;
        break;
      case '--port':
        options.port = portFrom(value(), '--port');
        break;
      case '--site':
        options.siteDir = resolve(value());
        break;
      case '--start':
        if (!build) throw new Error('--start changes the build: use it with npm start');
        options.startPage = value();
        break;
      case '--url':
        if (!build) throw new Error('--url changes the build: use it with npm start');
        options.startUrl = startUrlFrom(value());
        break;
      case '--data':
        options.dataDir = resolve(value());
        break;
      case '--dist':
        options.distDir = resolve(value());
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--firebase':
        options.firebaseFile = resolve(value());
        break;
      default:
        throw new Error(`Unknown option "${arg}" (npm start -- --help lists the options)`);
    }
  }
  return options;
}

/** The keys a Firebase web configuration must hold for Cloud Firestore. */
const firebaseKeys = ['apiKey', 'projectId', 'appId'];

/**
 * The configuration object of the Firebase console's web snippet, as pasted
 * ("const firebaseConfig = { apiKey: "…", … };" with its imports and comments):
 * its key-value pairs of texts, read without running any of it. Null when the
 * text holds no such object.
 */
export function firebaseConfigOfSnippet(text: string): Record<string, string> | null {
  const start = /firebaseConfig\s*=\s*\{/.exec(text) ?? /\{(?=[^{}]*\bapiKey\b)/.exec(text);
  if (!start) return null;
  const from = start.index + start[0].length;
  const end = text.indexOf('}', from);
  if (end < 0) return null;
  const body = text.slice(from, end).replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '');
  const config: Record<string, string> = {};
  for (const [, key, double, single] of body.matchAll(
    /["']?([A-Za-z_$][\w$]*)["']?\s*:\s*(?:"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)')/g,
  )) {
    config[key] = (double ?? single).replace(/\\(.)/g, '$1');
  }
  return Object.keys(config).length > 0 ? config : null;
}

/**
 * Reads and checks a Firebase web configuration file: JSON (an object of texts
 * with apiKey, projectId and appId), or the web snippet as the Firebase console
 * gives it. The answer's source (not enumerable, so it is not sent to the app)
 * says which of the two it read.
 */
export async function readFirebaseConfig(file: string): Promise<FirebaseConfig> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(
      `--firebase ${file}: ${codeOf(error) === 'ENOENT' ? 'no such file' : `cannot be read (${codeOf(error) ?? messageOf(error)})`}`,
    );
  }
  let config: unknown;
  let source = 'JSON';
  try {
    config = JSON.parse(text);
  } catch (error) {
    config = firebaseConfigOfSnippet(text);
    source = 'the web snippet';
    if (config === null) {
      throw new Error(
        `--firebase ${file}: neither JSON (${messageOf(error)}) nor the Firebase console's web snippet (const firebaseConfig = { apiKey: "…", … })`,
      );
    }
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) {
    throw new Error(`--firebase ${file}: the configuration must be a JSON object`);
  }
  const fields = config as Record<string, unknown>;
  for (const key of firebaseKeys) {
    if (typeof fields[key] !== 'string' || fields[key] === '') {
      throw new Error(`--firebase ${file}: the configuration needs "${key}" (text), as the Firebase console gives it`);
    }
  }
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value !== 'string') throw new Error(`--firebase ${file}: "${key}" must be text`);
  }
  // Every value is text, apiKey, projectId and appId among them (checked above).
  return Object.defineProperty(fields as FirebaseWebConfig, 'source', { value: source, enumerable: false });
}

/**
 * The website of --site and --start: {siteDir, startPath}, the folder served
 * and the path of the app's start page on the server ("/" for the folder's
 * index.html). --site names a folder, or a file: the start page, in its folder.
 */
export async function websiteOf(
  { siteDir: given, startPage }: Pick<CommandLineOptions, 'siteDir' | 'startPage'>,
  { build = true }: BuildOption = {},
): Promise<{ siteDir: string | null; startPath: string }> {
  if (given === null) {
    if (startPage !== null) throw new Error('--start names a page of the --site folder: give --site too');
    return { siteDir: null, startPath: '/' };
  }
  const info = await stat(given).catch(() => null);
  if (!info || (!info.isDirectory() && !info.isFile())) throw new Error(`--site ${given}: no such folder or file`);
  let siteDir = given;
  let page = startPage;
  if (info.isFile()) {
    if (startPage !== null)
      throw new Error(`--site ${given} is a file, the start page itself: leave out --start, or give the folder`);
    if (!build)
      throw new Error(
        `--site ${given} is a file, a start page, which changes the build: use it with npm start, or give the folder`,
      );
    siteDir = dirname(given);
    page = basename(given);
  } else if (page !== null) {
    const file = resolve(siteDir, page);
    const inside = relative(siteDir, file);
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) {
      throw new Error(`--start ${page}: the start page must be a file inside ${siteDir}`);
    }
    if (!(await stat(file).catch(() => null))?.isFile()) throw new Error(`--start ${page}: no such page in ${siteDir}`);
    page = inside;
  }
  const segments = page === null || page === 'index.html' ? [] : page.split(sep);
  return { siteDir, startPath: `/${segments.map(encodeURIComponent).join('/')}` };
}

/** The options of startPreviewServer for these command-line options. */
export async function serverOptions(
  options: CommandLineOptions,
  { build = true }: BuildOption = {},
): Promise<CommandLineServerOptions> {
  const { siteDir, startPath } = await websiteOf(options, { build });
  return {
    port: options.port,
    ...(siteDir !== null ? { siteDir } : {}),
    startPath,
    ...(options.distDir !== null ? { distDir: options.distDir } : {}),
    dataDir: options.dataDir,
    reset: options.reset,
    firebase: options.firebaseFile === null ? null : await readFirebaseConfig(options.firebaseFile),
  };
}
