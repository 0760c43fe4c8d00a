#!/usr/bin/env node
// npm run doctor: the one command to run before a release. Each line is one
// check and, where it fails, what to do. It exits 0 only when nothing blocks a
// release (warnings do not). Other scripts import runDoctorChecks() and print
// the checks they need (the store listing names the privacy policy and the
// permissions for the Data safety form as the doctor reports them).
//
//   npm run doctor -- [--site DIR] [--fingerprint AB:CD:…]… [--eas] [--workflow]
//
// --site DIR      the website's folder: each app-link host's .well-known/assetlinks.json is read there,
//                 and the start page, whose <html lang> says the site's language (without it the start page is fetched)
// --fingerprint   a SHA-256 the assetlinks.json must name (the upload key's, Play's app-signing key's)
// --eas           the build goes through EAS Build (it signs; the EAS project must be linked)
// --workflow      the build runs in the hosted workflow (it signs with the repository secrets)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileName, loadSiteConfig } from '../config/site_config.ts';
import type { SiteConfig } from '../config/site_config.ts';
import { FirebaseFileError, checkGoogleServicesFile } from './firebase_file.ts';
import { iconShape } from './icon_shape.ts';
import type { IconShape } from './icon_shape.ts';
import { WEB_PERMISSIONS, libraries, mergedPermissions } from './android_project_checks.ts';
import { verifiedHosts } from './android_site_checks.ts';
import { messageOf } from '../config/caught_error.ts';
import { valueAt } from '../config/json_path.ts';
import { assetLinks } from '../plugins/app_links.ts';
import { SIGNING_SETTINGS } from '../plugins/with-release-signing.ts';
import { contrastDoctorChecks } from './contrast.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One check's answer. */
export interface DoctorCheck {
  /** Which check: config, firebase, versionCode, signing, eas, assetlinks:HOST, notificationIcon, privacyPolicy, language, permissions, demo:KEY, contrast or contrast:N. */
  id: string;
  ok: boolean;
  /** Whether its failure blocks a release (otherwise it is a warning). */
  blocking: boolean;
  /** What the check found, as the doctor prints it. */
  line: string;
  /** What to do; null when the check passed. */
  fix: string | null;
  /** The permissions check only: the full names of the permissions the manifest declares. */
  permissions?: string[];
}

/** What the checks look at; each has a default (the project, this process's environment and home). */
export interface DoctorOptions {
  /** The project folder. */
  root?: string;
  env?: NodeJS.ProcessEnv;
  /** The home folder, whose .gradle/gradle.properties may hold the signing settings. */
  home?: string;
  /** The website's folder, which serves .well-known/assetlinks.json; null: not checked. */
  siteDir?: string | null;
  /** SHA-256 fingerprints the assetlinks.json must name, normalised (upper-case hex joined by ":"). */
  fingerprints?: readonly string[];
  /** The build goes through EAS Build. */
  eas?: boolean;
  /** The build runs in the hosted workflow. */
  workflow?: boolean;
  /** Without siteDir, fetch the start page to read its language (the command line does; otherwise it is not checked). */
  fetchStartPage?: boolean;
}

/** One check's answer: ok, whether its failure blocks a release, the line, and what to do when it fails. */
const result = (id: string, ok: boolean, blocking: boolean, line: string, fix: string | null = null): DoctorCheck => ({
  id,
  ok,
  blocking,
  line,
  fix: ok ? null : fix,
});

function checkConfig(root: string): { site: SiteConfig | null; check: DoctorCheck } {
  try {
    return { site: loadSiteConfig(root), check: result('config', true, true, `${fileName} is valid`) };
  } catch (error) {
    return {
      site: null,
      check: result(
        'config',
        false,
        true,
        messageOf(error),
        `Correct ${fileName} (the README's "Make it yours" lists every key)`,
      ),
    };
  }
}

function checkFirebase(root: string, site: SiteConfig, env: NodeJS.ProcessEnv): DoctorCheck {
  try {
    const { file, example } = checkGoogleServicesFile(site.packageId, { root, env });
    if (example) {
      return result(
        'firebase',
        false,
        true,
        `The Firebase file ${file} is the example file, which a release build refuses`,
        'Set GOOGLE_SERVICES_JSON to the google-services.json of your Firebase project',
      );
    }
    return result('firebase', true, true, `The Firebase file ${file} is made for ${site.packageId}`);
  } catch (error) {
    if (!(error instanceof FirebaseFileError)) throw error;
    return result('firebase', false, true, error.problem, error.fix);
  }
}

/** The latest release tag (v…) reachable in git, and the versionCode the file had there; null without one. */
function lastRelease(root: string): { tag: string; versionCode: number | null } | null {
  const git = (args: string[]) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  let tag: string;
  try {
    tag = git(['describe', '--tags', '--abbrev=0', '--match', 'v*']);
  } catch {
    return null;
  }
  try {
    // "./" reads the file beside the project, also when the project is a folder inside the repository.
    const versionCode = valueAt(JSON.parse(git(['show', `${tag}:./${fileName}`])), ['versionCode']);
    return { tag, versionCode: typeof versionCode === 'number' ? versionCode : null };
  } catch {
    return { tag, versionCode: null };
  }
}

function checkVersionCode(root: string, site: SiteConfig): DoctorCheck {
  const release = lastRelease(root);
  if (!release) return result('versionCode', true, true, `versionCode is ${site.versionCode} (no release tag v… yet)`);
  if (typeof release.versionCode !== 'number') {
    return result(
      'versionCode',
      true,
      true,
      `versionCode is ${site.versionCode} (the release tag ${release.tag} has no ${fileName} to compare with)`,
    );
  }
  if (site.versionCode > release.versionCode) {
    return result(
      'versionCode',
      true,
      true,
      `versionCode ${site.versionCode} is higher than ${release.versionCode} of the last release tag ${release.tag}`,
    );
  }
  return result(
    'versionCode',
    false,
    true,
    `versionCode ${site.versionCode} is not higher than ${release.versionCode} of the last release tag ${release.tag}; the Play Store refuses a version code it has seen`,
    `Raise versionCode in ${fileName} to ${release.versionCode + 1} or more`,
  );
}

/** The signing settings from the environment or ~/.gradle/gradle.properties (GRADLE_USER_HOME). */
function signingSettings(env: NodeJS.ProcessEnv, home: string): Record<string, string> {
  const file = path.join(env.GRADLE_USER_HOME || path.join(home, '.gradle'), 'gradle.properties');
  const properties: Record<string, string> = {};
  try {
    for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*([\w.]+)\s*[=:]\s*(.*?)\s*$/.exec(line);
      if (match) properties[match[1]] = match[2];
    }
  } catch {
    // No properties file: the environment alone.
  }
  return Object.fromEntries(SIGNING_SETTINGS.map((name) => [name, env[name] || properties[name] || '']));
}

function checkSigning(
  site: SiteConfig,
  { env, home, eas, workflow }: { env: NodeJS.ProcessEnv; home: string; eas: boolean; workflow: boolean },
): DoctorCheck {
  if (eas) return result('signing', true, true, 'Signing: EAS Build signs with the keystore it keeps for the project');
  if (workflow)
    return result(
      'signing',
      true,
      true,
      'Signing: the hosted workflow signs with the upload key of the repository secrets',
    );
  const settings = signingSettings(env, home);
  const missing = SIGNING_SETTINGS.filter((name) => !settings[name]);
  if (missing.length > 0) {
    return result(
      'signing',
      false,
      true,
      `Signing: ${missing.join(', ')} not set (environment or ~/.gradle/gradle.properties), so a local release build stops`,
      'Set the four upload key settings (README, "On your own computer"); or build with EAS (--eas) or the hosted workflow (--workflow)',
    );
  }
  if (!fs.existsSync(settings.ANDROID_UPLOAD_STORE_FILE)) {
    return result(
      'signing',
      false,
      true,
      `Signing: the upload keystore ${settings.ANDROID_UPLOAD_STORE_FILE} (ANDROID_UPLOAD_STORE_FILE) does not exist`,
      'Name the keystore file by its absolute path',
    );
  }
  return result(
    'signing',
    true,
    true,
    `Signing: the upload key ${settings.ANDROID_UPLOAD_KEY_ALIAS} of ${settings.ANDROID_UPLOAD_STORE_FILE}`,
  );
}

function checkEas(site: SiteConfig, { eas }: { eas: boolean }): DoctorCheck {
  if (site.easProjectId) {
    const owner = site.easOwner ? ` of ${site.easOwner}` : '';
    return result('eas', true, eas, `EAS project linked: ${site.easProjectId}${owner} (slug "${site.slug}")`);
  }
  return result(
    'eas',
    false,
    eas,
    `EAS project not linked: ${fileName} has no easProjectId`,
    `Run npx eas-cli@latest init, then write the projectId it prints into ${fileName} as easProjectId (and the account as easOwner)`,
  );
}

/** Whether a parsed assetlinks.json lets the package open the host's links, with every fingerprint wanted. */
function assetLinksProblem(statements: unknown, packageId: string, fingerprints: readonly string[]): string | null {
  if (!Array.isArray(statements)) return 'is not a list of statements';
  const list: unknown[] = statements;
  /** A list in the statement at the keys' path; empty when it is something else. */
  const listAt = (statement: unknown, keys: string[]): unknown[] => {
    const value = valueAt(statement, keys);
    return Array.isArray(value) ? value : [];
  };
  const mine = list.filter(
    (s) =>
      valueAt(s, ['target', 'namespace']) === 'android_app' &&
      valueAt(s, ['target', 'package_name']) === packageId &&
      listAt(s, ['relation']).includes('delegate_permission/common.handle_all_urls'),
  );
  if (mine.length === 0) return `has no handle_all_urls statement for ${packageId}`;
  // A fingerprint in any case, with or without its colons, on either side.
  const hexOf = (fingerprint: unknown) => String(fingerprint).replace(/:/g, '').toUpperCase();
  const named = new Set(mine.flatMap((s) => listAt(s, ['target', 'sha256_cert_fingerprints'])).map(hexOf));
  if (named.size === 0) return 'names no fingerprint';
  const missing = fingerprints.filter((f) => !named.has(hexOf(f)));
  if (missing.length > 0) return `does not name the fingerprint ${missing.join(', ')}`;
  return null;
}

function checkAssetLinks(
  site: SiteConfig,
  { siteDir, fingerprints }: { siteDir: string | null; fingerprints: readonly string[] },
): DoctorCheck[] {
  if (site.appLinks.length === 0) return [result('assetlinks', true, true, 'App links: none (appLinks is empty)')];
  const given =
    fingerprints.map((f) => ` --fingerprint ${f}`).join('') ||
    ' --fingerprint UPLOAD-KEY-SHA256 --fingerprint PLAY-APP-SIGNING-SHA256';
  return site.appLinks.map((host) => {
    const id = `assetlinks:${host}`;
    const publish = `https://${host}/.well-known/assetlinks.json`;
    if (!siteDir) {
      const statement =
        fingerprints.length > 0 ? ` It is: ${JSON.stringify(assetLinks(site.packageId, fingerprints))}` : '';
      return result(
        id,
        false,
        false,
        `App link ${host}: its assetlinks.json is not checked (no --site folder)`,
        `Publish the output of npm run --silent assetlinks --${given} as ${publish}, or give the site's folder with --site.${statement}`,
      );
    }
    const file = path.join(path.resolve(siteDir), '.well-known', 'assetlinks.json');
    const fix = `Write it with npm run assetlinks --${given} --out ${file}, and publish it as ${publish}`;
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      return result(id, false, true, `App link ${host}: no ${file}`, fix);
    }
    let statements: unknown;
    try {
      statements = JSON.parse(text);
    } catch (error) {
      return result(id, false, true, `App link ${host}: ${file} is not JSON (${messageOf(error).split('\n')[0]})`, fix);
    }
    const problem = assetLinksProblem(statements, site.packageId, fingerprints);
    if (problem) return result(id, false, true, `App link ${host}: ${file} ${problem}`, fix);
    return result(id, true, true, `App link ${host}: ${file} lets ${site.packageId} open its links`);
  });
}

async function checkNotificationIcon(root: string, site: SiteConfig): Promise<DoctorCheck> {
  const file = path.join(root, 'images', 'notification-icon.png');
  let shape: IconShape;
  try {
    shape = await iconShape(file);
  } catch (error) {
    return result(
      'notificationIcon',
      false,
      false,
      `Notification icon: ${file} cannot be read (${messageOf(error)})`,
      'Run npm run brand',
    );
  }
  const from = site.notificationIcon ? `notificationIcon "${site.notificationIcon}"` : `the logo "${site.logo}"`;
  if (shape.empty)
    return result(
      'notificationIcon',
      false,
      false,
      `Notification icon: made from ${from}, it is empty`,
      'Run npm run brand, or set notificationIcon to a one-colour mark',
    );
  if (shape.filled) {
    return result(
      'notificationIcon',
      false,
      false,
      `Notification icon: made from ${from}, it is a filled shape, which Android shows as a plain white blob`,
      `Set notificationIcon in ${fileName} to a one-colour mark on transparency (with its inner lines cut out), then npm run brand`,
    );
  }
  return result('notificationIcon', true, false, `Notification icon: made from ${from}, a readable mark`);
}

function checkPrivacyPolicy(site: SiteConfig): DoctorCheck {
  if (site.privacyPolicyUrl) return result('privacyPolicy', true, true, `Privacy policy: ${site.privacyPolicyUrl}`);
  return result(
    'privacyPolicy',
    false,
    true,
    `Privacy policy: ${fileName} has no privacyPolicyUrl; the Play Console asks for one`,
    `Publish a privacy policy page (what the app collects: the push token; what it may ask for) and write its https URL into ${fileName} as privacyPolicyUrl`,
  );
}

/** The language a page names in its <html lang>, in lower case; null when it names none. */
export function pageLanguage(html: string): string | null {
  const tag = /<html\b[^>]*>/i.exec(html)?.[0] ?? '';
  const lang = /\slang\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
  const value = (lang?.[1] ?? lang?.[2] ?? lang?.[3] ?? '').trim().toLowerCase();
  return value === '' ? null : value;
}

/** The start page's file in the site's folder: its path, index.html for a folder, or the path with .html. */
function startPageFile(siteDir: string, startUrl: string): string {
  const dir = path.resolve(siteDir);
  const pathname = decodeURIComponent(new URL(startUrl).pathname);
  const file = path.join(dir, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  // Only a file inside the folder: a start path of escaped ".." names none ("/site2" is not inside "/site").
  const inside = (candidate: string) => candidate.startsWith(dir + path.sep);
  if (!inside(file)) throw new Error("the start URL's path leads outside the --site folder");
  for (const candidate of [file, `${file}.html`, path.join(file, 'index.html')]) {
    if (inside(candidate) && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return file;
}

/** Whether the app's own texts match the site's language: a warning when the site is not English and texts is not set. */
async function checkLanguage(
  root: string,
  site: SiteConfig,
  { siteDir, fetchStartPage }: { siteDir: string | null; fetchStartPage: boolean },
): Promise<DoctorCheck> {
  const fix = `Write the app's own texts in the site's language into ${fileName} as texts (README, "Make it yours", lists them)`;
  const file: unknown = JSON.parse(fs.readFileSync(path.join(root, fileName), 'utf8'));
  if (valueAt(file, ['texts']) !== undefined)
    return result('language', true, false, "Language: texts gives the app's own words");
  let html: string;
  let where = site.startUrl;
  try {
    if (siteDir) {
      where = startPageFile(siteDir, site.startUrl);
      html = fs.readFileSync(where, 'utf8');
    } else if (fetchStartPage) {
      const response = await fetch(where, { signal: AbortSignal.timeout(10_000) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      html = await response.text();
    } else {
      return result(
        'language',
        false,
        false,
        "Language: the start page's language is not checked (no --site folder)",
        `Give the site's folder with --site, or set texts in ${fileName}`,
      );
    }
  } catch (error) {
    // A file names its code; a failed fetch names it in its cause (ENOTFOUND, ECONNREFUSED).
    const failed = error as NodeJS.ErrnoException & { cause?: { code?: string } };
    const reason = failed.code ?? failed.cause?.code ?? messageOf(error);
    return result(
      'language',
      false,
      false,
      `Language: the start page ${where} cannot be read (${reason})`,
      `Give the site's folder with --site, or set texts in ${fileName}`,
    );
  }
  const lang = pageLanguage(html);
  if (lang === null)
    return result(
      'language',
      true,
      false,
      "Language: the start page names none (<html lang>); the app's words are English",
    );
  if (lang === 'en' || lang.startsWith('en-'))
    return result('language', true, false, `Language: the start page is in "${lang}", as are the app's own words`);
  return result(
    'language',
    false,
    false,
    `Language: the start page is in "${lang}", but texts is not set: the app's own words are English`,
    fix,
  );
}

/**
 * Where the generated manifest does not follow today's file, one text each:
 * a web permission its switch does not give, or an app-link host that
 * appLinks does not list (or the other way round).
 */
function staleManifest(manifest: string, declared: ReadonlyMap<string, string>, site: SiteConfig): string[] {
  const problems: string[] = [];
  for (const [key, { names }] of Object.entries(WEB_PERMISSIONS)) {
    const on = site.webPermissions[key as keyof typeof site.webPermissions];
    const wrong = names
      .filter((name) => declared.has(name) !== on)
      .map((name) => name.replace(/^android\.permission\./, ''));
    if (wrong.length > 0)
      problems.push(
        `it ${on ? 'lacks' : 'declares'} ${wrong.join(', ')}, which webPermissions.${key} ${on ? 'asks for' : 'turns off'}`,
      );
  }
  const hosts = verifiedHosts(manifest);
  for (const host of site.appLinks)
    if (!hosts.includes(host)) problems.push(`it has no app-link filter for "${host}" of appLinks`);
  for (const host of hosts)
    if (!site.appLinks.includes(host))
      problems.push(`it has an app-link filter for "${host}", which appLinks does not list`);
  return problems;
}

/** The permissions of the generated project's merged manifest, for the Data safety form; none from a stale one. */
function checkPermissions(root: string, site: SiteConfig): DoctorCheck {
  const manifest = path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const prebuild = 'Run npx expo prebuild --platform android --clean, then npm run doctor again';
  if (!fs.existsSync(manifest)) {
    return {
      ...result('permissions', false, false, 'Permissions: no generated Android project to read them from', prebuild),
      permissions: [],
    };
  }
  const xml = fs.readFileSync(manifest, 'utf8');
  const declared = mergedPermissions(xml, libraries(root).manifests);
  const stale = (why: string): DoctorCheck => ({
    ...result('permissions', false, false, `Permissions: ${why}, so its permissions may not be today's`, prebuild),
    permissions: [],
  });
  const problems = staleManifest(xml, declared, site);
  if (problems.length > 0) return stale(`android/ does not follow ${fileName} (its manifest: ${problems.join('; ')})`);
  if (fs.statSync(manifest).mtimeMs < fs.statSync(path.join(root, fileName)).mtimeMs)
    return stale(`android/ is older than ${fileName}`);
  const permissions = [...declared.keys()].sort();
  const names = permissions.map((name) => name.replace(/^android\.permission\./, '')).join(', ');
  return {
    ...result('permissions', true, false, `Permissions the manifest declares (for the Data safety form): ${names}`),
    permissions,
  };
}

/** The project as it comes: the test configuration keeps the demo's values and its logo. */
const demoDir = path.join(projectRoot, 'testing');

/** The keys whose demo value an owner's app must not ship (an object's keys one by one), as the file names them. */
const demoKeys = [
  'name',
  'packageId',
  'userAgentName',
  'notificationChannelName',
  'startUrl',
  'colors.seed',
  'colors.splashBackground',
  'colors.statusBar',
  'colors.progressBar',
  'texts',
];

/** A warning for each value still the demo's, and for the demo's logo. */
function checkDemoValues(root: string, site: SiteConfig): DoctorCheck[] {
  let demo: SiteConfig;
  try {
    demo = loadSiteConfig(demoDir);
  } catch {
    return [];
  }
  const checks: DoctorCheck[] = [];
  for (const key of demoKeys) {
    const ours = valueAt(site, key.split('.'));
    if (ours === undefined || JSON.stringify(ours) !== JSON.stringify(valueAt(demo, key.split('.')))) continue;
    const shown = JSON.stringify(ours);
    checks.push(
      result(
        `demo:${key}`,
        false,
        false,
        `Demo value: ${key} is still the demo's ${shown.length > 60 ? `${shown.slice(0, 57)}...` : shown}`,
        `Write your own into ${fileName}${key.startsWith('colors.') ? ', then npm run brand' : ''}`,
      ),
    );
  }
  if (fs.readFileSync(site.logoPath).equals(fs.readFileSync(demo.logoPath)))
    checks.push(
      result(
        'demo:logo',
        false,
        false,
        `Demo value: logo "${site.logo}" is still the demo's picture`,
        `Put your own square logo (PNG or SVG) into the project, name it in ${fileName} as logo, then npm run brand`,
      ),
    );
  return checks;
}

/**
 * Every check, in the order the doctor prints them. Options: root (the
 * project), env, home, siteDir, fingerprints (normalised SHA-256 texts), eas,
 * workflow. Each answer is { id, ok, blocking, line, fix }; the permissions
 * check also carries permissions (the full names).
 */
export async function runDoctorChecks(options: DoctorOptions = {}): Promise<DoctorCheck[]> {
  const {
    root = projectRoot,
    env = process.env,
    home = os.homedir(),
    siteDir = null,
    fingerprints = [],
    eas = false,
    workflow = false,
    fetchStartPage = false,
  } = options;
  const { site, check } = checkConfig(root);
  if (!site) return [check];
  return [
    check,
    checkFirebase(root, site, env),
    checkVersionCode(root, site),
    checkSigning(site, { env, home, eas, workflow }),
    checkEas(site, { eas }),
    ...checkAssetLinks(site, { siteDir, fingerprints }),
    await checkNotificationIcon(root, site),
    checkPrivacyPolicy(site),
    await checkLanguage(root, site, { siteDir, fetchStartPage }),
    checkPermissions(root, site),
    ...checkDemoValues(root, site),
    ...(await contrastDoctorChecks(site.argb)),
  ];
}

/** Whether the answers let a release go ahead. */
export const releaseReady = (checks: readonly DoctorCheck[]): boolean => checks.every((c) => c.ok || !c.blocking);

/** The printed line of one check. */
export function doctorLine(check: DoctorCheck): string {
  if (check.ok) return `ok      ${check.line}`;
  return `${check.blocking ? 'BLOCKS' : 'warn  '}  ${check.line}. ${check.fix}`;
}

const usage = 'Usage: npm run doctor -- [--site DIR] [--fingerprint AB:CD:...:EF]... [--eas] [--workflow]';

/** The doctor's options from its command line; throws an error of one line (with the usage) on a wrong argument. */
export function parseDoctorArguments(
  args: readonly string[],
  normalFingerprint: (text: string) => string | null,
): DoctorOptions & { fingerprints: string[] } {
  const options: DoctorOptions & { fingerprints: string[] } = { fingerprints: [] };
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    if (flag === '--eas' || flag === '--workflow') options[flag === '--eas' ? 'eas' : 'workflow'] = true;
    else if (flag === '--site' || flag === '--fingerprint') {
      const value = inline ?? args[++i];
      if (value === undefined) throw new Error(`${flag} needs a value. ${usage}`);
      if (flag === '--site') options.siteDir = value;
      else {
        const fingerprint = normalFingerprint(value);
        if (!fingerprint) throw new Error(`--fingerprint "${value}" is not a SHA-256 fingerprint. ${usage}`);
        options.fingerprints.push(fingerprint);
      }
    } else throw new Error(`Unknown argument "${args[i]}". ${usage}`);
  }
  return options;
}

async function main() {
  const { normalFingerprint } = await import('./assetlinks.ts');
  let options: DoctorOptions;
  try {
    options = { ...parseDoctorArguments(process.argv.slice(2), normalFingerprint), fetchStartPage: true };
  } catch (error) {
    console.error(messageOf(error));
    process.exitCode = 2;
    return;
  }
  if (options.siteDir && !fs.statSync(options.siteDir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`--site "${options.siteDir}": there is no such folder. ${usage}`);
    process.exitCode = 2;
    return;
  }
  const checks = await runDoctorChecks(options);
  for (const check of checks) console.log(doctorLine(check));
  const blocking = checks.filter((c) => !c.ok && c.blocking).length;
  console.log(
    blocking === 0
      ? 'Nothing blocks a release'
      : `${blocking} ${blocking === 1 ? 'check blocks' : 'checks block'} a release`,
  );
  process.exitCode = blocking === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
