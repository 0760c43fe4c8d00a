// Signs release builds with the owner's upload key, read when Gradle runs
// from Gradle properties (-P, or ~/.gradle/gradle.properties) or from
// environment variables of the same names; no key or password is ever written
// into the project. Without them, a release build stops before it starts with a
// message naming what is missing, in place of the template's signing with the
// debug key (which the Play Store refuses). Debug builds are left as they are.
// On EAS Build (EAS_BUILD=true) the service signs with the credentials it
// keeps, so nothing is asked for there.
import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/** The settings of the upload key, in the order the message lists them. */
export const SIGNING_SETTINGS = [
  'ANDROID_UPLOAD_STORE_FILE',
  'ANDROID_UPLOAD_STORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
];
const BEGIN = '// quenvarra: release signing with the upload key';

const settingsList = SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ');

/** Before `android {`: the settings, looked up once. */
const lookup = `${BEGIN}
def uploadSigning = [${settingsList}].collectEntries { name ->
    [(name): (findProperty(name) ?: System.getenv(name))]
}
def uploadSigningMissing = uploadSigning.findAll { !it.value }.keySet()
def signedByEas = System.getenv('EAS_BUILD') == 'true'

`;

/** Inside `signingConfigs {`: the release key, when every setting is there. */
const releaseConfig = `
        release {
            if (uploadSigningMissing.isEmpty()) {
                storeFile file(uploadSigning.ANDROID_UPLOAD_STORE_FILE)
                storePassword uploadSigning.ANDROID_UPLOAD_STORE_PASSWORD
                keyAlias uploadSigning.ANDROID_UPLOAD_KEY_ALIAS
                keyPassword uploadSigning.ANDROID_UPLOAD_KEY_PASSWORD
            }
        }`;

/** At the end: a release task without the settings stops here. */
const stop = `
${BEGIN}: stop a release build that has no key
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }
    if (releasing && !signedByEas && !uploadSigningMissing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key: set " + uploadSigningMissing.join(", ") + " (environment variables, or Gradle properties in ~/.gradle/gradle.properties)")
    }
}
`;

/** The app's build.gradle with release signing from the settings; throws when the template no longer has the expected shape. */
export function addReleaseSigning(gradle: string): string {
  if (gradle.includes(BEGIN)) return gradle;
  const fail = (what: string): never => {
    throw new Error(
      `with-release-signing: android/app/build.gradle has no ${what}; the template changed, update the plugin`,
    );
  };
  if (!/^android \{/m.test(gradle)) fail('"android {" block');
  if (!/^ {4}signingConfigs \{/m.test(gradle)) fail('"signingConfigs {" block');
  const releaseSigning = /(^ {8}release \{[^}]*?^ {12})signingConfig signingConfigs\.debug$/m;
  if (!releaseSigning.test(gradle)) fail('release build type signed with signingConfigs.debug');
  return (
    gradle
      .replace(/^android \{/m, `${lookup}android {`)
      .replace(/^ {4}signingConfigs \{/m, (opening) => opening + releaseConfig)
      .replace(releaseSigning, '$1signingConfig signingConfigs.release') + stop
  );
}

const withReleaseSigning: ConfigPlugin = (config) => {
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
};

export default withReleaseSigning;
