// The two owners' files that npm run test:owner-copies tests the project with:
// a full one, where every key of site.config.json has a value other than the
// demo's (with its own logo and notification icon), and a minimal one, the
// project's file with only the keys that must be there. Which keys are optional
// comes from the file's own checks (config/site_config.ts), so a key added
// there without a value in fullCopyValues stops the command (and the unit
// tests) with one line naming it.
import { z } from 'zod';

import { valueAt } from '../config/json_path.ts';
import { siteConfigSchema } from '../config/site_config.ts';

/** Every text the app itself shows, in German: the full copy's, and the tests' of an owner's words. */
export const germanTexts = {
  noConnection: 'Keine Verbindung',
  exitQuestion: 'Möchten Sie die App verlassen?',
  exitYes: 'Ja',
  exitNo: 'Nein',
  downloadStarting: 'Der Download beginnt gleich',
  noApp: 'Keine App auf diesem Telefon kann diesen Link öffnen',
  feedTitle: 'Mitteilungen',
  feedEmpty: 'Noch keine Mitteilungen',
  feedMissingTitle: 'Daten fehlen',
  feedMissingText: 'Die Mitteilung ist unvollständig.',
  notificationChannel: 'Bäckerei-Neuigkeiten',
  close: 'Schließen',
  bell: 'Glocke',
  back: 'Zurück',
  splashLoading: 'Wird geladen',
  pageLoading: 'Seite wird geladen',
  feedLoading: 'Mitteilungen werden geladen',
};

/**
 * The full copy's site.config.json: every key, each other than the demo's.
 * A new key of site.config.json gets its value here (the one place to add it).
 */
export const fullCopyValues: Record<string, unknown> = {
  name: 'Crumb & Crust Bakery',
  packageId: 'org.crumbcrust.bakery',
  versionName: '3.2.1',
  versionCode: 42,
  startUrl: 'https://www.crumbcrust.example/shop/',
  assetLoaderDomain: 'https://assets.crumbcrust.example',
  userAgentName: 'CrumbCrust Shop',
  colors: { seed: '#8d5524', splashBackground: '#fff3e0', statusBar: '#5d4037', progressBar: '#e65100' },
  logo: 'brand/owner-logo.svg',
  notificationChannelName: 'Bakery news',
  feedCollection: 'bakery-news',
  externalSchemes: ['tel', 'mailto'],
  appLinks: ['www.crumbcrust.example', 'order.crumbcrust.example'],
  slug: 'crumb-crust',
  easProjectId: '7a1c2e3f-4b5d-4e6f-8a9b-0c1d2e3f4a5b',
  easOwner: 'crumbcrust',
  privacyPolicyUrl: 'https://www.crumbcrust.example/privacy',
  notificationIcon: 'brand/owner-notification.svg',
  webPermissions: { geolocation: true, camera: true, microphone: true },
  pullToRefresh: true,
  // The bakery's own sign-in host opens in a browser tab beside the usual ones, as do other sites.
  browserHosts: ['accounts.google.com', 'appleid.apple.com', 'login.crumbcrust.example'],
  otherSites: 'browser',
  siteHosts: ['shop.crumbcrust.example'],
  // The bakery's own words, in German, for every text the app itself shows.
  texts: germanTexts,
};

/** The full copy's own files, by path in the copy: the logo and the notification icon its file names. */
export const fullCopyFiles: Record<string, string> = {
  // A brown triangle with an orange dot: another shape and other colours than the demo's round emblem.
  'brand/owner-logo.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">' +
    '<path d="M256 24 L496 472 L16 472 Z" fill="#8d5524"/><circle cx="256" cy="330" r="80" fill="#e65100"/></svg>\n',
  // A one-colour mark on transparency with its inner lines cut out: a ring around a dot.
  'brand/owner-notification.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<circle cx="48" cy="48" r="38" fill="none" stroke="#ffffff" stroke-width="12"/>' +
    '<circle cx="48" cy="48" r="12" fill="#ffffff"/></svg>\n',
};

type Schema = z.ZodType;

/** The object schema inside a key's schema (through .optional()), or null when the key holds no object of keys. */
function objectInside(schema: Schema): z.ZodObject | null {
  let inner: Schema = schema;
  while (inner instanceof z.ZodOptional || inner instanceof z.ZodDefault || inner instanceof z.ZodNullable)
    inner = inner.unwrap() as Schema;
  return inner instanceof z.ZodObject ? inner : null;
}

/** Whether the file may leave the key out. */
const optional = (schema: Schema): boolean => schema.safeParse(undefined).success;

/** Every key of the file, inner keys of an object as "outer.inner", each with whether it may be left out. */
export function siteConfigKeys(
  shape: z.ZodObject = siteConfigSchema,
): { key: string; optional: boolean; object: boolean }[] {
  return Object.entries(shape.shape).flatMap(([key, schema]) => {
    const inner = objectInside(schema as Schema);
    const own = { key, optional: optional(schema as Schema), object: inner !== null };
    return inner ? [own, ...siteConfigKeys(inner).map((entry) => ({ ...entry, key: `${key}.${entry.key}` }))] : [own];
  });
}

/** The value at a dotted key, or undefined. */
const at = (value: unknown, key: string): unknown => valueAt(value, key.split('.'));

/**
 * What is wrong with the full copy's values, one line each: a key of the file
 * without a value there, or a value that is the demo's (demo: the demo's file).
 */
export function fullCopyProblems(demo: Record<string, unknown>, values: Record<string, unknown> = fullCopyValues) {
  const where = 'fullCopyValues in scripts/owner_copies.ts';
  const problems: string[] = [];
  for (const { key, object } of siteConfigKeys()) {
    const value = at(values, key);
    if (value === undefined)
      problems.push(`site.config.json key ${key} has no value in the full owner copy: add one to ${where}`);
    // An object's keys are compared one by one; a switch is on in the full copy, as it may be in the demo.
    else if (!object && value !== true && JSON.stringify(value) === JSON.stringify(at(demo, key)))
      problems.push(`site.config.json key ${key} has the demo's value in the full owner copy: change it in ${where}`);
  }
  return problems;
}

/** The minimal copy's file: the given one with every key that may be left out left out. */
export function minimalCopyValues(file: Record<string, unknown>): Record<string, unknown> {
  const keep = (value: Record<string, unknown>, shape: z.ZodObject): Record<string, unknown> =>
    Object.fromEntries(
      Object.entries(value).flatMap(([key, entry]) => {
        const schema = shape.shape[key] as Schema | undefined;
        if (schema === undefined || optional(schema)) return [];
        const inner = objectInside(schema);
        return [
          [
            key,
            inner && entry !== null && typeof entry === 'object'
              ? keep(entry as Record<string, unknown>, inner)
              : entry,
          ],
        ];
      }),
    );
  return keep(file, siteConfigSchema);
}
