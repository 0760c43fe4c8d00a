// Checks that the generated Android project follows site.config.json: the
// application id and version, the launcher label, the splash and icon
// background colours, the <queries> of externalSchemes, one verified intent
// filter for each host of appLinks (and none without hosts), and the icon and
// splash resources. Each problem is one line. Used by
// scripts/check_android_project.ts after prebuild.
import fs from 'node:fs';
import path from 'node:path';

import type { SiteConfig } from '../config/site_config.ts';
import { androidPackages } from './firebase_file.ts';

/** How Android's strings.xml writes each character that XML (or Android) escapes. */
const xmlEscapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": "\\'",
};
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => xmlEscapes[c]);

/** The file's text, or null when it cannot be read. */
function read(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The value of a resource of values/<file>, or null. */
function valueOf(xml: string | null, tag: string, name: string): string | null {
  const match = new RegExp(`<${tag}\\b[^>]*\\bname="${name}"[^>]*>([^<]*)</${tag}>`).exec(xml ?? '');
  return match ? match[1].trim() : null;
}

/** The activities' intent filters that are App Links: autoVerify, VIEW, https. */
function verifiedHosts(manifest: string): string[] {
  const hosts: string[] = [];
  for (const [filter] of manifest.matchAll(
    /<intent-filter\b[^>]*android:autoVerify="true"[^>]*>[\s\S]*?<\/intent-filter>/g,
  )) {
    if (!filter.includes('android.intent.action.VIEW') || !filter.includes('android.intent.category.BROWSABLE'))
      continue;
    for (const [data] of filter.matchAll(/<data\b[^>]*>/g)) {
      if (/android:scheme="https"/.test(data)) hosts.push(/android:host="([^"]*)"/.exec(data)?.[1] ?? '');
    }
  }
  return hosts;
}

/** The colour as Android writes it from "#rrggbb" / "#aarrggbb", upper or lower case alike. */
const sameColor = (a: string | null, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** What in the generated project (the folder holding android/) does not follow the site's configuration, one line each. */
function checkSiteProject(project: string, site: SiteConfig): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(message);
  const app = path.join(project, 'android', 'app');
  const res = path.join(app, 'src', 'main', 'res');

  const gradle = read(path.join(app, 'build.gradle')) ?? '';
  if (!new RegExp(`applicationId ['"]${site.packageId.replace(/\./g, '\\.')}['"]`).test(gradle)) {
    fail(`android/app/build.gradle: applicationId is not packageId "${site.packageId}"`);
  }
  if (!new RegExp(`versionCode ${site.versionCode}\\b`).test(gradle))
    fail(`android/app/build.gradle: versionCode is not ${site.versionCode}`);
  if (!gradle.includes(`versionName "${site.versionName}"`))
    fail(`android/app/build.gradle: versionName is not "${site.versionName}"`);
  // The Google services Gradle plugin refuses a Firebase file made for another package.
  const services = read(path.join(app, 'google-services.json'));
  if (services !== null) {
    const packages = androidPackages(JSON.parse(services));
    if (!packages.includes(site.packageId))
      fail(`android/app/google-services.json: made for ${packages.join(', ')}, not packageId "${site.packageId}"`);
  }

  const strings = read(path.join(res, 'values', 'strings.xml'));
  const label = valueOf(strings, 'string', 'app_name');
  if (label !== escapeXml(site.name))
    fail(`strings.xml: app_name is ${label === null ? 'missing' : `"${label}"`}, not the name "${site.name}"`);

  const colors = read(path.join(res, 'values', 'colors.xml'));
  for (const name of ['splashscreen_background', 'iconBackground']) {
    const value = valueOf(colors, 'color', name);
    if (!sameColor(value, site.colors.splashBackground)) {
      fail(`colors.xml: ${name} is ${value ?? 'missing'}, not colors.splashBackground ${site.colors.splashBackground}`);
    }
  }

  const manifest = read(path.join(app, 'src', 'main', 'AndroidManifest.xml')) ?? '';
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  for (const scheme of site.externalSchemes) {
    if (!queries.includes(`android:scheme="${scheme}"`))
      fail(`AndroidManifest.xml: <queries> has no VIEW intent for the scheme "${scheme}" of externalSchemes`);
  }
  const verified = verifiedHosts(manifest);
  for (const host of site.appLinks) {
    if (!verified.includes(host))
      fail(`AndroidManifest.xml: no verified https intent filter for the app link host "${host}"`);
  }
  for (const host of verified) {
    if (!site.appLinks.includes(host))
      fail(`AndroidManifest.xml: a verified intent filter for "${host}", which appLinks does not list`);
  }
  // The development client's own link ("exp+<slug>", its rule) stays in a plain filter beside the app links.
  const devScheme = `exp+${site.slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`;
  const plainFilters = [...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)]
    .map(([filter]) => filter)
    .filter((filter) => !/android:autoVerify="true"/.test(filter) && filter.includes('android.intent.action.VIEW'));
  if (!plainFilters.some((filter) => filter.includes(`android:scheme="${devScheme}"`)))
    fail(`AndroidManifest.xml: no intent filter for the development client's link scheme "${devScheme}"`);

  const folders = fs.existsSync(res) ? fs.readdirSync(res) : [];
  const has = (folderPrefix: string, name: string) =>
    folders.some(
      (folder) =>
        folder.startsWith(folderPrefix) &&
        fs.readdirSync(path.join(res, folder)).some((file) => file.replace(/\.[^.]+$/, '') === name),
    );
  for (const [prefix, name] of [
    ['mipmap', 'ic_launcher'],
    ['mipmap', 'ic_launcher_round'],
    ['mipmap', 'ic_launcher_foreground'],
    ['mipmap', 'ic_launcher_monochrome'],
    ['drawable', 'notification_icon'],
    ['drawable', 'splashscreen_logo'],
  ]) {
    if (!has(prefix, name)) fail(`res: no ${prefix} resource ${name}`);
  }
  return problems;
}

export { checkSiteProject, verifiedHosts };
