// What the project can tell about the Play Console's questions, as check
// results [{ id, ok, blocking, line, fix }]: here a privacy policy (none is
// given yet) and the Android permissions the app asks for, read from the
// generated Android project when there is one, else from app.config.ts.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

/** The uses-permission names of an AndroidManifest.xml, leaving out those it removes. */
export function manifestPermissions(xml) {
  const names = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-\d+)?\b[^>]*>/g)) {
    if (/tools:node\s*=\s*"remove"/.test(tag)) continue;
    const name = /android:name\s*=\s*"([^"]+)"/.exec(tag)?.[1];
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

function appPermissions(projectDir) {
  const manifest = join(projectDir, 'android/app/src/main/AndroidManifest.xml');
  if (existsSync(manifest)) {
    return { permissions: manifestPermissions(readFileSync(manifest, 'utf8')), from: 'the generated android/app/src/main/AndroidManifest.xml' };
  }
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectDir, { skipSDKVersionRequirement: true });
  return { permissions: exp.android?.permissions ?? [], from: "app.config.ts; the libraries add theirs when the app is built" };
}

const shortName = (permission) => permission.replace(/^android\.permission\./, '');

/**
 * The checks behind listing.md's Play Console checklist. The one place they
 * come from: a fuller project check can take its place, as long as it answers
 * the same shape.
 */
export async function consoleChecks({ projectDir }) {
  const { permissions, from } = appPermissions(projectDir);
  const location = permissions.filter((name) => /LOCATION/.test(name));
  return [
    {
      id: 'privacy-policy',
      ok: false,
      blocking: true,
      line: 'Privacy policy: not given',
      fix: 'publish one on your site (what the app and the site collect and why: the push token, the position the site may ask for, what your site itself collects) and enter its address in the Play Console (Policy, App content, Privacy policy)',
    },
    {
      id: 'permissions',
      ok: true,
      blocking: false,
      line: `Permissions the app asks for: ${permissions.length > 0 ? permissions.map(shortName).join(', ') : 'none'} (${from})`,
      fix:
        location.length > 0
          ? 'declare the approximate and precise location in Data safety: the app asks for it only when your site does, and only with the user\'s leave'
          : 'declare what they give access to in Data safety',
    },
  ];
}
