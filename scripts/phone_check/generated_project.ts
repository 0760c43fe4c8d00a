// The Android project check's look at the phone check build in the generated
// project: the build type is there, its source set lets it load plain HTTP
// from 127.0.0.1 alone, and neither the main nor the release source set lets
// the release build load any.
import fs from 'node:fs';
import path from 'node:path';

import { BUILD_TYPE, LOOPBACK_ADDRESS, NETWORK_SECURITY_RESOURCE } from '../../plugins/with-phone-check-build.ts';

const read = (file: string): string | null => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null);

/** The problems of the generated project (the folder prebuild wrote android/ into), each one line. */
export function checkPhoneCheckBuild(project: string): string[] {
  const problems: string[] = [];
  const app = path.join(project, 'android', 'app');
  const gradle = read(path.join(app, 'build.gradle')) ?? '';
  const buildType = new RegExp(
    `^ {8}${BUILD_TYPE} \\{\\n {12}initWith release\\n {12}signingConfig signingConfigs\\.debug\\n`,
    'm',
  );
  if (!buildType.test(gradle))
    problems.push(
      `android/app/build.gradle: no ${BUILD_TYPE} build type made from release and signed with the debug key`,
    );

  const manifest = read(path.join(app, 'src', BUILD_TYPE, 'AndroidManifest.xml'));
  if (!manifest?.includes(`android:networkSecurityConfig="@xml/${NETWORK_SECURITY_RESOURCE}"`))
    problems.push(`android/app/src/${BUILD_TYPE}/AndroidManifest.xml does not name @xml/${NETWORK_SECURITY_RESOURCE}`);
  const config = read(path.join(app, 'src', BUILD_TYPE, 'res', 'xml', `${NETWORK_SECURITY_RESOURCE}.xml`)) ?? '';
  const domains = [...config.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((match) => match[1].trim());
  const permitted = [...config.matchAll(/cleartextTrafficPermitted="true"/g)].length;
  if (
    !config.includes('<base-config cleartextTrafficPermitted="false"') ||
    permitted !== 1 ||
    domains.join(' ') !== LOOPBACK_ADDRESS
  )
    problems.push(
      `the ${BUILD_TYPE} build may load plain HTTP from more than ${LOOPBACK_ADDRESS} (domains: ${domains.join(', ') || 'none'})`,
    );

  // What the release build merges: the main source set and its own.
  for (const sourceSet of ['main', 'release']) {
    const text = read(path.join(app, 'src', sourceSet, 'AndroidManifest.xml'));
    if (text && /android:usesCleartextTraffic="true"|android:networkSecurityConfig=/.test(text))
      problems.push(`android/app/src/${sourceSet}/AndroidManifest.xml lets the release build load plain HTTP`);
    if (fs.existsSync(path.join(app, 'src', sourceSet, 'res', 'xml', `${NETWORK_SECURITY_RESOURCE}.xml`)))
      problems.push(`android/app/src/${sourceSet} holds the ${BUILD_TYPE} build's network security configuration`);
  }
  return problems;
}
