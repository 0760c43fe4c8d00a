// Adds the phone check's build type, phoneCheck: the release build in
// everything (the JavaScript bundled, Hermes, R8, no debugger) except that it
// is signed with the debug key and may load plain HTTP from one address, the
// phone's own loopback 127.0.0.1, where `adb reverse` brings the check's
// website from the computer (npm run phone-check). That permission sits in the
// phoneCheck source set only (android/app/src/phoneCheck/): the release and
// debug builds never merge it, so the build the owner uploads keeps Android's
// default of no plain HTTP at all.
import fs from 'node:fs';
import path from 'node:path';

import { withAppBuildGradle, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/** The build type's name: Gradle's tasks are assemblePhoneCheck, installPhoneCheck. */
export const BUILD_TYPE = 'phoneCheck';
/** The one address the check build may reach without TLS. */
export const LOOPBACK_ADDRESS = '127.0.0.1';
export const NETWORK_SECURITY_RESOURCE = 'phone_check_network_security_config';
const BEGIN = '// quenvarra: the phone check build (npm run phone-check)';

/** The build type, after release: it starts as a copy of it. */
const buildType = `
        ${BEGIN}
        ${BUILD_TYPE} {
            initWith release
            signingConfig signingConfigs.debug
            matchingFallbacks = ['release']
        }`;

/** The app's build.gradle with the phoneCheck build type; throws when the template no longer has the expected shape. */
export function addPhoneCheckBuildType(gradle: string): string {
  if (gradle.includes(BEGIN)) return gradle;
  const buildTypes = /^( {4}buildTypes \{\n[\s\S]*?^ {8}release \{\n[\s\S]*?^ {8}\}\n)( {4}\})/m;
  if (!buildTypes.test(gradle))
    throw new Error(
      'with-phone-check-build: android/app/build.gradle has no "buildTypes {" block with a release build type; the template changed, update the plugin',
    );
  return gradle.replace(
    buildTypes,
    (_whole, types: string, closing: string) => `${types.trimEnd()}\n${buildType}\n${closing}`,
  );
}

/** The network security configuration of the check build: plain HTTP to the loopback address only. */
export const networkSecurityConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- The phone check build only: its website comes through adb reverse to ${LOOPBACK_ADDRESS}. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${LOOPBACK_ADDRESS}</domain>
    </domain-config>
</network-security-config>
`;

/** The manifest of the phoneCheck source set, merged over the main one in that build only. */
export const phoneCheckManifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:networkSecurityConfig="@xml/${NETWORK_SECURITY_RESOURCE}" />
</manifest>
`;

/** Writes the phoneCheck source set's manifest and configuration under android/app/src/phoneCheck. */
export function writePhoneCheckSourceSet(platformProjectRoot: string): void {
  const sourceSet = path.join(platformProjectRoot, 'app', 'src', BUILD_TYPE);
  fs.mkdirSync(path.join(sourceSet, 'res', 'xml'), { recursive: true });
  fs.writeFileSync(path.join(sourceSet, 'AndroidManifest.xml'), phoneCheckManifest);
  fs.writeFileSync(path.join(sourceSet, 'res', 'xml', `${NETWORK_SECURITY_RESOURCE}.xml`), networkSecurityConfig);
}

const withPhoneCheckBuild: ConfigPlugin = (config) => {
  config = withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addPhoneCheckBuildType(modConfig.modResults.contents);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      writePhoneCheckSourceSet(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
};

export default withPhoneCheckBuild;
