// Reads and checks site.config.json, the one file that makes the app the
// owner's: its name, package, version, website, colours, logo and link rules.
// Everything that needs one of these values (app.config.ts, the image and
// launch-page maker, the preview, the tests) reads it through loadSiteConfig,
// so a wrong value stops them all with the same one-line error, naming the
// key, the value and what is allowed. It imports nothing of the project's own
// (app.config.ts requires it, and the app's type check follows it from there).
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { fileURLToPath } from 'node:url';

import { codeOrMessage, messageOf } from './caught_error.ts';
import { valueAt } from './json_path.ts';
import {
  appSchemeOf,
  argbColors,
  argbOf,
  defaultBrowserHosts,
  siteDefaults,
  withDefaults,
  type AppTexts,
  type WithDefaults,
} from './site_values.ts';

/** This file's folder. */
const here = path.dirname(fileURLToPath(import.meta.url));

const fileName = 'site.config.json';
const projectRoot = path.resolve(here, '..');

/** Words Java reserves: Android refuses a package id with one of them as a segment. */
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while'
  ).split(' '),
);

/** Schemes that are not another app's: the web's own, the page's, and fb://, which stays blocked. */
const refusedSchemes = new Set([
  'http',
  'https',
  'fb',
  'javascript',
  'data',
  'file',
  'about',
  'blob',
  'content',
  'intent',
]);

const hostPattern = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;

function httpsUrl(text: string, { originOnly = false }: { originOnly?: boolean } = {}): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || !hostPattern.test(url.hostname) || url.username || url.password) return false;
  return !originOnly || (url.pathname === '/' && !url.search && !url.hash && !text.endsWith('/'));
}

/** What each key allows, as the error line says it. A key's entries share the list's text. */
const allowed = {
  name: 'a name of 1 to 50 characters on one line',
  packageId:
    'an Android package id: two or more parts joined by ".", each a letter followed by letters, digits or "_", none a Java keyword',
  versionName: 'a version of 1 to 50 characters on one line, such as "1.0.0"',
  versionCode: 'a whole number from 1 to 2100000000',
  startUrl: 'an https URL, such as "https://www.example.org/"',
  assetLoaderDomain: 'an https origin without a path, such as "https://appassets.androidplatform.net"',
  userAgentName: 'a name of 1 to 100 printable ASCII characters',
  colors: 'an object with seed, splashBackground, statusBar and progressBar',
  color: 'a colour written #rrggbb or #aarrggbb',
  logo: 'the path of a PNG or SVG file in the project, such as "brand/logo.svg"',
  notificationChannelName: 'a name of 1 to 100 characters on one line',
  feedCollection: 'a Firestore collection id: 1 to 100 letters, digits, "_" or "-"',
  externalSchemes:
    'a list of URL schemes in lower case (letters, digits, "+", "-", "."), without "://", none of http, https, fb',
  appLinks: 'a list of host names in lower case, such as "www.example.org"',
  slug: 'an Expo project slug: 1 to 100 lower-case letters, digits and "-", such as "my-site"',
  easProjectId: 'the EAS project id that npx eas-cli init prints, such as "0f1e2d3c-4b5a-6978-8695-a4b3c2d1e0f9"',
  easOwner: 'the Expo account or organisation that owns the EAS project: 1 to 100 letters, digits, "-" or "_"',
  privacyPolicyUrl: 'an https URL of the privacy policy page, such as "https://www.example.org/privacy"',
  notificationIcon:
    'the path of a PNG or SVG file in the project: a one-colour mark on transparency, such as "brand/notification.svg"',
  webPermissions: 'an object with geolocation, camera and microphone, each true or false (each may be left out)',
  pullToRefresh: 'true or false: whether a pull at the top of the page reloads it',
  texts: `an object of the app's own texts (${Object.keys(siteDefaults.texts).join(', ')}), each a text of 1 to 100 characters on one line (each may be left out)`,
  text: 'a text of 1 to 100 characters on one line',
  browserHosts: 'a list of host names in lower case, such as "accounts.google.com"',
  otherSites: '"app" or "browser"',
  siteHosts: 'a list of host names in lower case, such as "www.example.org"',
} satisfies Record<keyof SiteConfigFile | 'color' | 'text', string>;
/** The same texts, looked up by a key of zod's issue path (any text). */
const allowedFor: Readonly<Record<string, string | undefined>> = allowed;

const oneLine = (max: number) =>
  z
    .string()
    .min(1)
    .max(max)
    .regex(/^[^\r\n\t]*\S[^\r\n\t]*$/);
const color = z.string().regex(/^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/);

const schema = z.strictObject({
  name: oneLine(50),
  packageId: z
    .string()
    .regex(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/)
    .refine((id) => id.split('.').every((part) => !javaKeywords.has(part))),
  versionName: oneLine(50),
  versionCode: z.number().int().min(1).max(2100000000),
  startUrl: z.string().refine((text) => httpsUrl(text)),
  assetLoaderDomain: z.string().refine((text) => httpsUrl(text, { originOnly: true })),
  userAgentName: z
    .string()
    .regex(/^[\x20-\x7e]{1,100}$/)
    .refine((text) => text.trim() === text),
  colors: z.strictObject({ seed: color, splashBackground: color, statusBar: color, progressBar: color }),
  logo: z.string().regex(/^[^\\]+\.(png|svg)$/i),
  notificationChannelName: oneLine(100),
  feedCollection: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,100}$/)
    .refine((id) => !/^__.*__$/.test(id)),
  externalSchemes: z.array(
    z
      .string()
      .regex(/^[a-z][a-z0-9+.-]*$/)
      .refine((scheme) => !refusedSchemes.has(scheme)),
  ),
  appLinks: z.array(z.string().regex(hostPattern)),
  // The release values below are optional.
  slug: z
    .string()
    .regex(/^[a-z0-9]+(-[a-z0-9]+)*$/)
    .max(100)
    .optional(),
  easProjectId: z
    .string()
    .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    .optional(),
  easOwner: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,100}$/)
    .optional(),
  privacyPolicyUrl: z
    .string()
    .refine((text) => httpsUrl(text))
    .optional(),
  notificationIcon: z
    .string()
    .regex(/^[^\\]+\.(png|svg)$/i)
    .optional(),
  webPermissions: z
    .strictObject({
      geolocation: z.boolean().optional(),
      camera: z.boolean().optional(),
      microphone: z.boolean().optional(),
    })
    .optional(),
  pullToRefresh: z.boolean().optional(),
  texts: z
    .strictObject({
      noConnection: oneLine(100).optional(),
      exitQuestion: oneLine(100).optional(),
      exitYes: oneLine(100).optional(),
      exitNo: oneLine(100).optional(),
      downloadStarting: oneLine(100).optional(),
      noApp: oneLine(100).optional(),
      feedTitle: oneLine(100).optional(),
      feedEmpty: oneLine(100).optional(),
      feedMissingTitle: oneLine(100).optional(),
      feedMissingText: oneLine(100).optional(),
      notificationChannel: oneLine(100).optional(),
      close: oneLine(100).optional(),
      bell: oneLine(100).optional(),
      back: oneLine(100).optional(),
      splashLoading: oneLine(100).optional(),
      pageLoading: oneLine(100).optional(),
      feedLoading: oneLine(100).optional(),
    })
    .optional(),
  // The link rules below are optional too (see the defaults).
  browserHosts: z.array(z.string().regex(hostPattern)).optional(),
  otherSites: z.enum(['app', 'browser']).optional(),
  siteHosts: z.array(z.string().regex(hostPattern)).optional(),
});

/** site.config.json as the file holds it, once checked (the optional keys may be missing). */
export type SiteConfigFile = z.infer<typeof schema>;

/** The four colours of the file, by name. */
export type ColorName = keyof SiteConfigFile['colors'];

/** What the website may ask the phone for: each switch, with the defaults filled in. */
export type WebPermissions = Required<NonNullable<SiteConfigFile['webPermissions']>>;

/** The app's own texts: each one the file gives, the default of each it leaves out; an empty feed says nothing (null) unless feedEmpty is given. */
export type { AppTexts };

/**
 * What loadSiteConfig and checkSiteConfig answer: the file's values, each key
 * it leaves out at its default (site_values.ts, which the app's bundle reads
 * the file with too), the slug (made from the name when the file has none),
 * the colours also as ARGB numbers and the full paths of the logo and of the
 * notification icon (null without one).
 */
export interface SiteConfig extends Omit<WithDefaults<SiteConfigFile>, 'slug'> {
  slug: string;
  /** The colours as 0xAARRGGBB, the form the app's code uses. */
  argb: Record<ColorName, number>;
  logoPath: string;
  notificationIconPath: string | null;
}

/** The one-line error of a wrong site.config.json. */
class SiteConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteConfigError';
  }
}

function shown(value: unknown): string {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value);
  return `${text.length > 80 ? `${text.slice(0, 77)}...` : text}`;
}

/** The one line for the first problem zod found. */
function problemLine(issue: z.core.$ZodIssue, input: unknown): string {
  const keys = issue.path.map(String);
  if (issue.code === 'unrecognized_keys') {
    const where = keys.length > 0 ? `${keys.join('.')}.` : '';
    const innerKeys: Readonly<Record<string, object | undefined>> = {
      colors: schema.shape.colors.shape,
      webPermissions: siteDefaults.webPermissions,
      texts: siteDefaults.texts,
    };
    const inner = innerKeys[keys[0]];
    const known = Object.keys(inner ?? schema.shape).join(', ');
    return `${fileName}: ${where}${issue.keys[0]} is not a key of the file; the keys are ${known}`;
  }
  const [top, second] = keys;
  const inner = second === undefined ? undefined : { colors: allowed.color, texts: allowed.text }[top];
  const text = inner ?? allowedFor[top];
  const value = valueAt(input, keys);
  const said = value === undefined ? 'is missing' : `is ${shown(value)}`;
  return `${fileName}: ${keys.join('.')} ${said}; allowed: ${text}`;
}

type ListKey = 'externalSchemes' | 'appLinks' | 'browserHosts' | 'siteHosts';

function duplicateLine(input: SiteConfigFile, key: ListKey): string | null {
  const seen = new Set<string>();
  for (const [index, entry] of (input[key] ?? []).entries()) {
    if (seen.has(entry))
      return `${fileName}: ${key}.${index} is ${shown(entry)} again; allowed: ${allowed[key]}, each once`;
    seen.add(entry);
  }
  return null;
}

/**
 * Checks the parsed file. Answers the values, with the colours also as ARGB
 * numbers (0xAARRGGBB, the form the app's code uses) and the logo's full
 * path; throws a SiteConfigError of one line at the first wrong value.
 */
function checkSiteConfig(input: unknown, dir: string = projectRoot): SiteConfig {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    throw new SiteConfigError(`${fileName}: the file must hold one JSON object`);
  }
  const result = schema.safeParse(input);
  if (!result.success) throw new SiteConfigError(problemLine(result.error.issues[0], input));
  const config = result.data;
  for (const key of ['externalSchemes', 'appLinks', 'browserHosts', 'siteHosts'] as const) {
    const line = duplicateLine(config, key);
    if (line) throw new SiteConfigError(line);
  }
  const logoPath = projectFile(dir, 'logo', config.logo);
  const notificationIconPath =
    config.notificationIcon === undefined ? null : projectFile(dir, 'notificationIcon', config.notificationIcon);
  return {
    ...withDefaults(config),
    argb: argbColors(config.colors),
    logoPath,
    notificationIconPath,
    slug: config.slug ?? slugOf(config.name, config.packageId),
  };
}

/** The full path of the file that key names (its value): a file inside the project folder. */
function projectFile(dir: string, key: 'logo' | 'notificationIcon', value: string): string {
  const file = path.resolve(dir, value);
  const inside = path.relative(dir, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) {
    throw new SiteConfigError(`${fileName}: ${key} is ${shown(value)}, outside the project; allowed: ${allowed[key]}`);
  }
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    throw new SiteConfigError(
      `${fileName}: ${key} is ${shown(value)}, and there is no such file; allowed: ${allowed[key]}`,
    );
  }
  return file;
}

/** Expo's project slug: the name in lower case, words joined by "-" (the package id's last part when the name has no Latin letters). */
function slugOf(name: string, packageId: string): string {
  const slug = name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return (
    slug ||
    packageId
      .slice(packageId.lastIndexOf('.') + 1)
      .toLowerCase()
      .replace(/_/g, '-')
  );
}

/** Reads and checks dir/site.config.json (the project's, by default). */
function loadSiteConfig(dir: string = projectRoot): SiteConfig {
  const file = path.join(dir, fileName);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new SiteConfigError(`${fileName}: cannot be read (${codeOrMessage(error)}) in ${dir}`);
  }
  let input: unknown;
  try {
    input = JSON.parse(text);
  } catch (error) {
    const message = messageOf(error);
    throw new SiteConfigError(
      `${fileName}: is not JSON at ${lineAndColumn(text, message)} (${message.split('\n')[0].replace(/ (in JSON )?at position \d+.*$/, '')})`,
    );
  }
  return checkSiteConfig(input, dir);
}

/** Where JSON.parse stopped (its message says), as "line L, column C" (both from 1); the end of the text when it names no place. */
function lineAndColumn(text: string, message: string): string {
  const position = Number(/at position (\d+)/.exec(message)?.[1] ?? text.length);
  const before = text.slice(0, position).split('\n');
  return `line ${before.length}, column ${before[before.length - 1].length + 1}`;
}

/**
 * Runs read() and, when it throws one of the one-line errors (a SiteConfigError
 * or another error marked oneLine), ends the process with that line alone, as
 * the Expo CLI would otherwise print it with its stack.
 */
function orExitWithOneLine<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    const marked = typeof error === 'object' && error !== null && 'oneLine' in error && error.oneLine === true;
    if (error instanceof SiteConfigError || marked) {
      process.stderr.write(`${messageOf(error)}\n`);
      process.exit(1);
    }
    throw error;
  }
}

export {
  SiteConfigError,
  appSchemeOf,
  argbOf,
  checkSiteConfig,
  defaultBrowserHosts,
  fileName,
  loadSiteConfig,
  orExitWithOneLine,
  projectRoot,
};

/** The checks of every key, for tools that walk the keys (which are optional, which hold an object of keys). */
export { schema as siteConfigSchema };
